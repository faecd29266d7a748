import { CirclesScreen } from '../../components/lazyScreens';

export default CirclesScreen;
