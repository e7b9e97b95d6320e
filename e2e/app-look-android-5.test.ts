// The look and accessibility of every screen on the android-5 profile, whose older web view draws the style
// sheets without the rules it lacks (see lookScreens.ts).
import { lookAtScreens } from './lookScreens';

lookAtScreens('android-5');
