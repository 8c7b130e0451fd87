export { SplashScreen as default } from '../src/shell/SplashScreen';
