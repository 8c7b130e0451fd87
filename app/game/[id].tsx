export { ReplayScreen as default } from '../../src/screens/routedGameScreens';
