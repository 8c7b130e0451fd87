export { ChessAiApp as default } from '../src/screens/chessAi/ComputerGameScreen';
