// Entry of the sdk bundle: its default export becomes the page's global `BackendConnector`, the
// connector's entry with the call SDK's entry as its member `Velto`.
import BackendConnector from '../connector';
import { Velto } from './index';

const entry = Object.assign(BackendConnector, { Velto });

export default entry;
