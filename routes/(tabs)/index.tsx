import { TodayScreen } from '../../components/lazyScreens';

export default TodayScreen;
