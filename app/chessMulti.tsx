export { default } from '../src/screens/chessMulti/ChessMultiRedesigned';
