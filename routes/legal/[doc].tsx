import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '../../components/PlaceholderScreen';

const titles: Record<string, string> = {
  terms: "Conditions d'utilisation",
  privacy: 'Politique de confidentialité',
};

export default function LegalScreen() {
  const { doc } = useLocalSearchParams<{ doc: string }>();
  return <PlaceholderScreen title={titles[doc ?? ''] ?? 'Document'} />;
}
