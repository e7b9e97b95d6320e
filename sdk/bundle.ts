// Entry of the sdk bundle: its default export becomes the page's global `BackendConnector`.
import { logManager } from './foundation/logger';

const BackendConnector = { logManager };

export default BackendConnector;
