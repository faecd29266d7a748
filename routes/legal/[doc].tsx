import { useLocalSearchParams } from 'expo-router';

import { LegalScreen } from '../../components/lazyScreens';

export default function LegalRoute() {
  const { doc } = useLocalSearchParams<{ doc: string }>();
  return <LegalScreen doc={doc} />;
}
