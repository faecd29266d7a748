import { CaptureScreen } from '../components/capture/CaptureScreen';

export default CaptureScreen;
