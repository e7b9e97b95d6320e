// The simulated container as a script of its own, for the release page: the page adds it before
// the platform bundle only when its address asks for the simulated phone, so the simulated phone
// is in place when the platform looks for a container, as a real phone's container is.
import { installSimulatorFromPageSetting } from './pageSetting';

installSimulatorFromPageSetting();
