// The session manager: creates every Session of the stack under a fresh UUID (the call layer keeps
// that id in its call record) and keeps it until the Session ends.
import { Observable } from './emitter';
import { getLogger, type Logger } from './logs';
import { Session, type SessionConfig, type SessionManagers } from './session/session';
import { uuidV4 } from './utils';

export class SessionManager extends Observable {
  private readonly managers: SessionManagers;
  private readonly sessions = new Map<string, Session>();
  private readonly log: Logger;

  constructor(managers: SessionManagers) {
    super();
    this.managers = managers;
    this.log = getLogger('Manager', 'Session');
  }

  /** Builds and stores a Session; when its Peer cannot be made the error reaches the caller. */
  create(config: SessionConfig = {}): Session {
    const session = new Session({ id: uuidV4(), managers: this.managers, config: config ?? {} });
    session.once('session:ended', (endedId: string) => {
      this.sessions.delete(endedId);
      this.emitter.emit('session:removed', endedId);
    });
    this.sessions.set(session.id, session);
    this.emitter.emit('session:new', session.id);
    return session;
  }

  get(sessionId: string): Session | undefined {
    const found = this.sessions.get(sessionId);
    if (!found) this.log.debug(`No session found with ID: ${sessionId}.`);
    return found;
  }

  getAll(): Session[] {
    return [...this.sessions.values()];
  }
}
