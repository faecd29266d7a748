import { PlaceholderScreen } from '../components/PlaceholderScreen';

export default function CaptureScreen() {
  return <PlaceholderScreen title="Nouveau kadrel" />;
}
