import { PostDetailScreen } from '../../components/lazyScreens';

export default PostDetailScreen;
