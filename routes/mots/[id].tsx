import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function CircleWordsScreen() {
  return <PlaceholderScreen title="Mots du jour" />;
}
