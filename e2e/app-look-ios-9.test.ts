// The look and accessibility of every screen on the ios-9 profile, whose older web view draws the style
// sheets without the rules it lacks (see lookScreens.ts).
import { lookAtScreens } from './lookScreens';

lookAtScreens('ios-9');
