import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function TodayScreen() {
  return <PlaceholderScreen title="Aujourd'hui" tab />;
}
