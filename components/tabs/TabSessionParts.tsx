import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';

import { useSession } from '../../lib/auth/hooks';
import { todayHomeQuery } from '../../lib/feed/queries';
import { todayBadge } from '../../lib/feed/rules';
import { SuspensionNotice } from '../moderation/SuspensionNotice';

type Props = { onBadge: (badge: number | undefined) => void };

/** What the tabs add for a signed-in user: Today's badge and the notice of a suspension. Drawn only
 * with a session, so that the way to the sign-in form loads none of the reads behind them. */
export function TabSessionParts({ onBadge }: Props) {
  const { session } = useSession();
  // Shares the Today screen's cache entry; the badge follows every reload of the feed.
  const { data } = useQuery(todayHomeQuery(session?.user.id));
  const badge = todayBadge(data);
  // Gone with its user: the next one's tabs never show this one's count.
  useEffect(() => {
    onBadge(badge);
    return () => onBadge(undefined);
  }, [badge, onBadge]);
  return <SuspensionNotice />;
}
