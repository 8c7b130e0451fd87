export { NotFoundScreen as default } from '../src/screens/notFound/NotFoundScreen';
