// The game screens (local, computer, store-driven, online, replay) in one module. On the web the
// routes load it with one dynamic import, so the game kit, board and computer they share travel
// in one chunk fetched when a game opens, instead of with the first page.
export { default as LocalGameScreen } from './chess/LocalGameScreen';
export { ChessAiApp as ComputerGameScreen } from './chessAi/ComputerGameScreen';
export { default as StoreGameScreen } from './chessRedux/StoreGameScreen';
export { default as OnlineGameScreen } from './chessMulti/OnlineGameScreen';
export { ReplayScreen } from './replay/ReplayScreen';
