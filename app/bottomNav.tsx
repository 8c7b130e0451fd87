export { BottomNav as default } from '../src/shell/BottomNav';
