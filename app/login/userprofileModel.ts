// `userprofileModel`: the signed-in user's own profile, fetched once per login through the call
// SDK's users plugin and handed to every caller until the cached user data is cleared.
//
//   empty --get--> pending --answer about the connected user--> resolved --clear--> empty
//                          --failure of the profile fetch-----> rejected --clear--> empty
//
// Only this model's own request counts: a "users:change" about another user is ignored, and a
// "users:error" counts only when it is the own-profile fetch's failure.
import type { AppLogger } from '../shell/logger/appLogger';
import type { Scope } from '../shell/injector/scope';
import type { VeltoSdk } from '../../sdk/index';
import { loginEvents, sdkEvents } from './loginConstants';

export type ProfileVelto = Pick<VeltoSdk, 'on' | 'off' | 'getUserInfo'> & {
  user: Pick<VeltoSdk['user'], 'fetchSelfInfo'>;
};

/** The profile fields the client reads (all optional). */
export interface UserProfile {
  firstName?: string;
  lastName?: string;
  emailAddress?: string;
  workPhone?: string;
  homePhone?: string;
  mobilePhone?: string;
  photoURL?: string;
  assignedService?: string[];
  confBridgeNumList?: string[];
  accessCode?: string;
  [field: string]: unknown;
}

type FetchState = '' | 'pending' | 'resolved' | 'rejected';

/** The users plugin names the failed request in its "users:error" error: the own-profile fetch is this one. */
export const SELF_INFO_REQUEST = 'fetchSelfInfo';

export const isSelfInfoFailure = (error: unknown): boolean =>
  (error as { request?: unknown } | undefined)?.request === SELF_INFO_REQUEST;

export class UserprofileModel {
  private state: FetchState = '';
  private profile: UserProfile | undefined;
  private pending: Promise<UserProfile | undefined> | null = null;
  /** Counts fetches, so that one started before a clear does not write the state after it. */
  private generation = 0;

  constructor(
    private readonly velto: ProfileVelto,
    appScope: Scope,
    private readonly errorHandler: { processErrorCode(code: unknown): unknown },
    private readonly log: AppLogger,
  ) {
    appScope.$on(loginEvents.CLEAR_CACHED_USER_DATA, () => this.clear());
  }

  get(): Promise<UserProfile | undefined> {
    if (this.state === 'pending' && this.pending) return this.pending;
    if (this.state === 'resolved') return Promise.resolve(this.profile);
    if (this.state === 'rejected') return Promise.reject(undefined);
    return this.fetch();
  }

  clear(): void {
    this.generation++;
    this.state = '';
    this.profile = undefined;
    this.pending = null;
  }

  private fetch(): Promise<UserProfile | undefined> {
    const { velto } = this;
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    this.state = 'pending';
    this.pending = new Promise((resolve, reject) => {
      const unbind = () => {
        velto.off(sdkEvents.USERS_CHANGE, onChange);
        velto.off(sdkEvents.USERS_ERROR, onError);
      };
      const onChange = (args: { results?: { primaryContact?: string; data?: UserProfile }[] }) => {
        const first = args?.results?.[0];
        if (!first || first.primaryContact !== velto.getUserInfo().username) return;
        unbind();
        if (current()) {
          this.state = 'resolved';
          this.profile = first.data;
        }
        resolve(first.data);
      };
      const onError = (args: { error?: { code?: unknown } }) => {
        if (!isSelfInfoFailure(args?.error)) return;
        unbind();
        this.log.warn('Problem getting user profile', undefined, args?.error);
        this.errorHandler.processErrorCode(args?.error?.code);
        if (current()) this.state = 'rejected';
        reject(undefined);
      };
      velto.on(sdkEvents.USERS_CHANGE, onChange);
      velto.on(sdkEvents.USERS_ERROR, onError);
    });
    velto.user.fetchSelfInfo();
    return this.pending;
  }
}
