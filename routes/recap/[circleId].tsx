import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function RecapScreen() {
  return <PlaceholderScreen title="La semaine" />;
}
