import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function JoinByLinkScreen() {
  return <PlaceholderScreen title="Rejoindre un groupe" />;
}
