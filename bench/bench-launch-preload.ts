// The preview's launch marks, for `node -r` (see bench-launch-marks.ts).
import { installLaunchMarks } from './bench-launch-marks';

installLaunchMarks();
