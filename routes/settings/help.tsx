import { HelpScreen } from '../../components/lazyScreens';

export default HelpScreen;
