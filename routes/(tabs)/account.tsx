import { AccountScreen } from '../../components/lazyScreens';

export default AccountScreen;
