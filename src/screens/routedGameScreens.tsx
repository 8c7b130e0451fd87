// The game screens as the routes show them. Phones get one bundle with everything in it, so the
// screens are used as they are; the web variant (routedGameScreens.web.tsx) loads them on demand.
export {
  ComputerGameScreen,
  LocalGameScreen,
  OnlineGameScreen,
  ReplayScreen,
  StoreGameScreen,
} from './gameScreens';
