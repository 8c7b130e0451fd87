export { default } from '../src/screens/chessRedux/ChessReduxApp';
