// What every road of the call operations shares: the deps the call model hands them, the SDK and
// platform shapes they use, and the small waits and platform requests more than one road makes.
// A wait here always ends: its event, the call's end or a time limit settles it.
import type { VeltoEventSource } from '../../../sdk/index';
import type { Scope } from '../../shell/injector/scope';
import type { AppLogger } from '../../shell/logger/appLogger';
import type { DeferredTimer } from '../../shell/base/timers';
import { STATE_TRIGGER_EVENT, type CallModelCore, type ShadowCallObject } from '../callModelCore';
import type { TrackService } from '../trackService';
import type { SignalName } from '../../shell/injector/events';
import { isIos } from '../../shell/scopeFields';
import type { CpiPlatform, OperationName } from '../../../platform/index';
import { callPlatform, type PlatformArgs } from '../../shell/run/lookups';

/** An SDK event of a call as the operations read it. */
export interface CallEvent {
  callId?: string;
  state?: string;
  operation?: string;
  transition?: string;
  error?: unknown;
  [field: string]: unknown;
}

/** The media part of a request: the SDK's media options, with what the operations add. */
export type CallMedia = Record<string, unknown> & { video?: boolean };

/** What the operations ask of the SDK's call API. */
export interface OpsCallApi {
  make(callee: string, media: CallMedia, options: Record<string, unknown>): void;
  answer(callId: string, media: CallMedia, options: Record<string, unknown>): void;
  reject(callId: string): void;
  ignore(callId: string): void;
  getById?(callId: string): { state?: string } | undefined;
  forward(callId: string, destination: string): void;
  end(callId: string): void;
  directTransfer(callId: string, target: string): void;
  sendDTMF(callId: string, tone: string): void;
  startVideo(callId: string, media: CallMedia, options: Record<string, unknown>): void;
  stopVideo(callId: string): void;
  removeMedia(callId: string, tracks: string[]): void;
  addMedia(callId: string, media: unknown): void;
  replaceTrack(callId: string, trackId: string, media: unknown): void;
  hold(callId: string): void;
  unhold(callId: string): void;
  join(callId: string, otherId: string): void;
}

export interface OpsVelto extends VeltoEventSource {
  call?: OpsCallApi;
  getConnection?(): { isConnected?: boolean } | undefined;
  clickToCall: { make(caller: string, callee: string): void };
  media: { muteTracks(tracks: string[]): void; unmuteTracks(tracks: string[]): void };
}

/**
 * The platform requests, by name (the system call screen, permissions, audio routes). The
 * platform object comes untyped from its own bundle: each request takes its own arguments and
 * answers its own shape.
 */
/** The platform's operations, called by name with their own arguments. */
export type OpsCpi = CpiPlatform;

export interface NativeCallNotifications {
  addNativeCallNotificationItem?(item: { uuid: string; callId: string }): void;
  removeNativeCallNotificationItem?(uuid: string): void;
}

export interface CallOpsDeps {
  velto: OpsVelto;
  appScope: Scope;
  log: AppLogger;
  after: DeferredTimer;
  cpi(): OpsCpi;
  trackService(): Pick<TrackService, 'getLocalTracksByCallIdWithKind'>;
  loadCallPage(query: Record<string, unknown>, closePopups: boolean): void;
  activePageName(): string | undefined;
  notificationModel(): NativeCallNotifications;
  element(id: string): unknown;
}

/** What the call operations use of hold and unhold (the call model offers them). */
export interface HoldPeer {
  holdActiveCalls(ignored?: string[], deviceChange?: boolean, video?: boolean): Promise<void>;
  holdCall(record: ShadowCallObject, fromSystem?: boolean): Promise<unknown>;
  unholdCall(record: ShadowCallObject, fromSystem?: boolean): Promise<unknown>;
}

export type OpsModel = CallModelCore & HoldPeer;

/** Limits of the waits that the platform or the SDK might never end. */
export const CHANNEL_WAIT_LIMIT_MS = 30000;
export const OPERATION_WAIT_LIMIT_MS = 10000;

export interface OpsContext {
  model: OpsModel;
  deps: CallOpsDeps;
  /** The SDK's call API; a build without it throws at the request, as the SDK would. */
  api(): OpsCallApi;
  isIos(): boolean;
  /** Tells the system call screen, logging the answer. */
  tellScreen<K extends OperationName>(request: K, ...args: PlatformArgs<K>): void;
  /** True once the notification channel is up, false when the call ends or the limit passes. */
  waitForChannel(callId: string, up: () => boolean, eventName: SignalName): Promise<boolean>;
  /** The next "call:operation" FINISH of `operation` on the call; an error of the call fails it. */
  waitForOperation(callId: string, operation: string): Promise<void>;
}

export function makeOpsContext(model: OpsModel, deps: CallOpsDeps): OpsContext {
  const { velto, appScope, log, after } = deps;
  const noCallApi = {} as OpsCallApi;
  return {
    model,
    deps,
    api: () => velto.call ?? noCallApi,
    isIos: () => isIos(appScope),
    tellScreen(request, ...args) {
      callPlatform(deps.cpi(), request, args).then(
        (answer: unknown) => log.debug(`cpiService.${request} succeeded`, null, answer),
        (error: unknown) => log.debug(`cpiService.${request} failed`, null, error),
      );
    },
    waitForChannel(callId, up, eventName) {
      if (up()) return Promise.resolve(true);
      return new Promise((resolve) => {
        const done = (value: boolean) => {
          offChannel();
          offState();
          after.cancel(timer);
          resolve(value);
        };
        const offChannel = appScope.$on(eventName, () => done(true));
        const offState = appScope.$on(STATE_TRIGGER_EVENT, (_e: unknown, event?: CallEvent) => {
          if (event?.callId === callId && event.state === model.states.ENDED) done(false);
        });
        const timer = after(() => {
          log.warn(`Stopped waiting for the notification channel for call ${callId}`);
          done(false);
        }, CHANNEL_WAIT_LIMIT_MS);
      });
    },
    waitForOperation(callId, operation) {
      return new Promise((resolve, reject) => {
        const done = (error?: unknown) => {
          velto.off('call:operation', listener);
          after.cancel(timer);
          if (error) reject(error);
          else resolve();
        };
        const listener = (event: CallEvent) => {
          if (event?.callId !== callId) return;
          if (event.error) {
            log.debug(`${operation} failed for call ${callId}`, null, event.error);
            done(event.error);
          } else if (event.operation === operation && event.transition === 'FINISH') done();
        };
        velto.on('call:operation', listener);
        const timer = after(() => done(new Error(`${operation} did not finish`)), OPERATION_WAIT_LIMIT_MS);
      });
    },
  };
}
