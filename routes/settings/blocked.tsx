import { BlockedAccountsScreen } from '../../components/lazyScreens';

export default BlockedAccountsScreen;
