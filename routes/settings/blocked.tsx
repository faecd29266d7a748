import { BlockedAccountsScreen } from '../../components/account/BlockedAccountsScreen';

export default BlockedAccountsScreen;
