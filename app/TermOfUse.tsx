export { default } from '../src/screens/TermOfUse/TermsOfUse';
