export { AuthPage as default } from '../src/screens/User/AuthPage';
