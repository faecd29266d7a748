import { useLocalSearchParams } from 'expo-router';

import { JoinByLinkScreen } from '../../components/lazyScreens';

export default function JoinByLinkRoute() {
  const { code } = useLocalSearchParams<{ code?: string }>();
  const value = typeof code === 'string' ? code : '';
  // A new code is a new attempt, from its first state.
  return <JoinByLinkScreen key={value} code={value} />;
}
