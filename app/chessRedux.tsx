export { default } from '../src/screens/chessRedux/StoreGameScreen';
