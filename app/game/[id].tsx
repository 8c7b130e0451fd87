export { ReplayScreen as default } from '../../src/screens/replay/ReplayScreen';
