import { useLocalSearchParams } from 'expo-router';

import { CircleWordsScreen } from '../../components/words/CircleWordsScreen';

export default function CircleWordsRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <CircleWordsScreen groupId={typeof id === 'string' ? id : ''} />;
}
