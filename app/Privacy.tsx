export { default } from '../src/screens/Privacy/PrivacyPolicy';
