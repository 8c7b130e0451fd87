export { UserDetail as default } from '../src/screens/userDetail/UserDetail';
