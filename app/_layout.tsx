export { Layout as default } from '../src/shell/Layout';
