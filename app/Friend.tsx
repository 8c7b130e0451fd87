export { FriendsPageRedesigned as default } from '../src/screens/Friend/FriendsPageRedesigned';
