import { CaptureScreen } from '../components/lazyScreens';

export default CaptureScreen;
