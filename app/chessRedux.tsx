export { StoreGameScreen as default } from '../src/screens/routedGameScreens';
