import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function PostDetailScreen() {
  return <PlaceholderScreen title="Kadrel" />;
}
