import { HelpScreen } from '../../components/account/HelpScreen';

export default HelpScreen;
