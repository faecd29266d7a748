import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function CirclesScreen() {
  return <PlaceholderScreen title="Groupes" tab />;
}
