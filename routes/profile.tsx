import { ProfileScreen } from '../components/lazyScreens';

export default ProfileScreen;
