export { LocalGameScreen as default } from '../src/screens/routedGameScreens';
