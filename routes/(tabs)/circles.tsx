import { CirclesScreen } from '../../components/groups/CirclesScreen';

export default CirclesScreen;
