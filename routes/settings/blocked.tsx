import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function BlockedAccountsScreen() {
  return <PlaceholderScreen title="Comptes bloqués" />;
}
