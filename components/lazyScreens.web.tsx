import type { ReactNode } from 'react';

import { useSession } from '../lib/auth/hooks';
import { mayHaveStoredSession } from '../lib/backend/client';
import { CaptureSkeleton } from './capture/CaptureSkeleton';
import { lazyComponent as lazyScreen } from './lazyComponent.web';
import { LazyScreenFallback, ScreenLoadFailed } from './LazyScreenFallback';
import { ScreenFrame } from './ScreenFrame';
import { FeedPostCardSkeleton, GroupCardSkeleton, ProfileCardSkeleton } from './Skeleton';
import { TopBar } from './TopBar';

// The screens off the way to the sign-in form are scripts of their own, fetched the first time one of
// them opens (the three tabs and onboarding included), so that a first visit downloads only the shell
// and sign-in. A visit with a stored session opens on Today: its script is asked for at once, beside
// the shell's own start, rather than once the session has been read.
// A screen's modules arrive with it, before it draws, so no click waits for a download (the file
// picker and the clipboard must be reached within the click itself).
const placeholder = (skeleton?: ReactNode) => <LazyScreenFallback>{skeleton}</LazyScreenFallback>;

// The two tabs off the sign-in path keep, while their script arrives, the frame a tab has: its heading
// as the banner and the main region (the tab bar, drawn by the layout, stays the navigation).
const tabPlaceholder = (title: string, heading: string, skeleton: ReactNode) => (
  <ScreenFrame
    title={title}
    edges={['top', 'left', 'right']}
    scroll={false}
    header={<TopBar title={heading} />}
  >
    {skeleton}
  </ScreenFrame>
);

/** The same download for every asker: the early one and the screen's own. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  return () => {
    running ??= load().catch((error: unknown) => {
      running = null;
      throw error;
    });
    return running;
  };
}

const loadToday = once(() => import('./today/TodayScreen').then((m) => m.TodayScreen));

if (typeof window !== 'undefined' && mayHaveStoredSession()) void loadToday().catch(() => {});

// Today's own frame, so that the screen taking over moves nothing.
const todayFrame = (skeleton: ReactNode) => (
  <ScreenFrame title="Aujourd'hui" scroll={false} edges={['top']} header={<TopBar title="Aujourd'hui" />}>
    {skeleton}
  </ScreenFrame>
);

const LazyToday = lazyScreen(loadToday, todayFrame(<FeedPostCardSkeleton />), ScreenLoadFailed);

/** Today is the first route, drawn before the gate sends a visitor without a session to sign in: its
 * script is fetched only for a session (Today draws nothing else without one). */
export function TodayScreen() {
  const { session } = useSession();
  return session ? <LazyToday /> : todayFrame(null);
}
export const OnboardingScreen = lazyScreen(
  () => import('./onboarding/OnboardingScreen').then((m) => m.OnboardingScreen),
  placeholder(),
  ScreenLoadFailed,
);
export const CirclesScreen = lazyScreen(
  () => import('./groupsTab/CirclesScreen').then((m) => m.CirclesScreen),
  tabPlaceholder('Groupes', 'Mes groupes', <GroupCardSkeleton />),
  ScreenLoadFailed,
);
export const AccountScreen = lazyScreen(
  () => import('./account/AccountScreen').then((m) => m.AccountScreen),
  tabPlaceholder('Compte', 'Compte', <ProfileCardSkeleton />),
  ScreenLoadFailed,
);
export const BlockedAccountsScreen = lazyScreen(
  () => import('./account/BlockedAccountsScreen').then((m) => m.BlockedAccountsScreen),
  placeholder(<GroupCardSkeleton />),
  ScreenLoadFailed,
);
export const ProfileScreen = lazyScreen(
  () => import('./account/ProfileScreen').then((m) => m.ProfileScreen),
  placeholder(<ProfileCardSkeleton />),
  ScreenLoadFailed,
);
export const CaptureScreen = lazyScreen(
  () => import('./capture/CaptureScreen').then((m) => m.CaptureScreen),
  placeholder(<CaptureSkeleton />),
  ScreenLoadFailed,
);
export const GroupDetailScreen = lazyScreen(
  () => import('./groupDetail/GroupDetailScreen').then((m) => m.GroupDetailScreen),
  placeholder(<FeedPostCardSkeleton />),
  ScreenLoadFailed,
);
export const PostDetailScreen = lazyScreen(
  () => import('./post/PostDetailScreen').then((m) => m.PostDetailScreen),
  placeholder(<FeedPostCardSkeleton />),
  ScreenLoadFailed,
);
export const RecapScreen = lazyScreen(
  () => import('./recap/RecapScreen').then((m) => m.RecapScreen),
  placeholder(),
  ScreenLoadFailed,
);
export const CircleWordsScreen = lazyScreen(
  () => import('./words/CircleWordsScreen').then((m) => m.CircleWordsScreen),
  placeholder(<GroupCardSkeleton />),
  ScreenLoadFailed,
);
export const HelpScreen = lazyScreen(
  () => import('./account/HelpScreen').then((m) => m.HelpScreen),
  placeholder(),
  ScreenLoadFailed,
);
export const LegalScreen = lazyScreen(
  () => import('./account/LegalScreen').then((m) => m.LegalScreen),
  placeholder(),
  ScreenLoadFailed,
);
export const JoinByLinkScreen = lazyScreen(
  () => import('./join/JoinByLinkScreen').then((m) => m.JoinByLinkScreen),
  placeholder(<GroupCardSkeleton />),
  ScreenLoadFailed,
);

/** Drawn for a signed-in user only; nothing to show while it arrives (a badge, a notice), nor when it
 * cannot (it is tried again when the connection is back). */
export const TabSessionParts = lazyScreen(
  () => import('./tabs/TabSessionParts').then((m) => m.TabSessionParts),
  null,
  () => null,
);
