import { NotFoundScreen } from '../components/notFound/NotFoundScreen';

export default NotFoundScreen;
