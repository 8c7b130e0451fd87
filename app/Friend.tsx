export { FriendsPageRedesigned as default } from '../src/screens/Friend/FriendsScreen';
