// The look and accessibility of every screen on the plain profile (see lookScreens.ts).
import { lookAtScreens } from './lookScreens';

lookAtScreens('plain');
