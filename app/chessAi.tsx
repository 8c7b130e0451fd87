export { ComputerGameScreen as default } from '../src/screens/routedGameScreens';
