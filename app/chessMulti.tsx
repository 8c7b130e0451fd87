export { OnlineGameScreen as default } from '../src/screens/routedGameScreens';
