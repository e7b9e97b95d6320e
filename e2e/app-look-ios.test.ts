// The look and accessibility of every screen on the ios-10 profile (see lookScreens.ts).
import { lookAtScreens } from './lookScreens';

lookAtScreens('ios-10');
