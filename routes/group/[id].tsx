import { useLocalSearchParams } from 'expo-router';

import { GroupDetailScreen } from '../../components/lazyScreens';

export default function GroupRoute() {
  const { id, c } = useLocalSearchParams<{ id?: string; c?: string }>();
  return (
    <GroupDetailScreen
      groupId={typeof id === 'string' ? id : ''}
      tint={typeof c === 'string' ? c : undefined}
    />
  );
}
