// The look and accessibility of every screen on the android-12 profile (see lookScreens.ts).
import { lookAtScreens } from './lookScreens';

lookAtScreens('android-12');
