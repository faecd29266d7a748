import { useLocalSearchParams } from 'expo-router';

import { CircleWordsScreen } from '../../components/lazyScreens';

export default function CircleWordsRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <CircleWordsScreen groupId={typeof id === 'string' ? id : ''} />;
}
