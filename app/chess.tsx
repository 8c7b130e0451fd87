export { default } from '../src/screens/chess/LocalGameScreen';
