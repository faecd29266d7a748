import { useLocalSearchParams } from 'expo-router';

import { RecapScreen } from '../../components/lazyScreens';

export default function RecapRoute() {
  const { circleId } = useLocalSearchParams<{ circleId?: string }>();
  return <RecapScreen circleId={typeof circleId === 'string' ? circleId : ''} />;
}
