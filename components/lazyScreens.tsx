// Phones have every screen in their bundle; the browser build fetches these with the page that shows them.
export { AccountScreen } from './account/AccountScreen';
export { BlockedAccountsScreen } from './account/BlockedAccountsScreen';
export { HelpScreen } from './account/HelpScreen';
export { LegalScreen } from './account/LegalScreen';
export { ProfileScreen } from './account/ProfileScreen';
export { CaptureScreen } from './capture/CaptureScreen';
export { CirclesScreen } from './groupsTab/CirclesScreen';
export { GroupDetailScreen } from './groupDetail/GroupDetailScreen';
export { JoinByLinkScreen } from './join/JoinByLinkScreen';
export { PostDetailScreen } from './post/PostDetailScreen';
export { RecapScreen } from './recap/RecapScreen';
export { CircleWordsScreen } from './words/CircleWordsScreen';
export { OnboardingScreen } from './onboarding/OnboardingScreen';
export { TodayScreen } from './today/TodayScreen';
export { TabSessionParts } from './tabs/TabSessionParts';
