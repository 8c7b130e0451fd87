export { default } from '../src/screens/chessMulti/OnlineGameScreen';
