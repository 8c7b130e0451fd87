export { default } from '../src/screens/chess/ChessApp';
