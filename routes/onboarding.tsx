import { OnboardingScreen } from '../components/lazyScreens';

export default OnboardingScreen;
