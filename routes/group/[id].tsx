import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function GroupDetailScreen() {
  return <PlaceholderScreen title="Groupe" />;
}
