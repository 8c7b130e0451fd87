export { default } from '../src/screens/setting/SettingsScreen';
