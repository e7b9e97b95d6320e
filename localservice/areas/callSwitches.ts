// Switches that tests set through the control API for the call area: refuse the next call (to one
// callee, or any) with a status code, as a callee that declines it would; ring the next callee with
// a compressed offer that is no zlib data, as a faulty gateway would; and fail the next transfer
// request with a status code. Each switch is used up by the request it acts on.
import type { Service } from '../service';
import type { User } from '../users';

export interface CallRefusal {
  /** The status code of the caller's "callEnd", e.g. 486. */
  statusCode: number;
  reasonText: string;
  /** Only calls to this user name; any callee when absent. */
  callee?: string;
}

export interface TransferFailure {
  /** HTTP status of the answer. */
  status: number;
  /** The service's status code in the body. */
  statusCode: number;
  reasonText: string;
}

/** Switches queued at most per kind; more is surely a runaway test. */
const MAX_QUEUED = 20;
/** The caller's session exists before its refusal arrives. */
export const REFUSAL_DELAY_MS = 50;

/** A spoilt offer: for calls to this user name only, or any callee when absent. */
export interface OfferSpoiling {
  callee?: string;
}

interface Switches {
  refusals: CallRefusal[];
  transfers: TransferFailure[];
  spoilings: OfferSpoiling[];
}

const switches = new WeakMap<Service, Switches>();

function of(service: Service) {
  let held = switches.get(service);
  if (!held) switches.set(service, (held = { refusals: [], transfers: [], spoilings: [] }));
  return held;
}

const forCallee = <T extends { callee?: string }>(list: T[], callee: User): T | undefined => {
  const at = list.findIndex((entry) => !entry.callee || entry.callee === callee.username);
  return at < 0 ? undefined : list.splice(at, 1)[0];
};

function queue<T>(list: T[], entry: T): void {
  if (list.length >= MAX_QUEUED) throw new Error('Too many call switches queued');
  list.push(entry);
}

export function refuseNextCall(
  service: Service,
  refusal: Partial<CallRefusal> & { statusCode: number },
): void {
  if (!Number.isInteger(refusal.statusCode)) throw new Error('A refusal needs a numeric status code');
  queue(of(service).refusals, { reasonText: 'Busy Here', ...refusal });
}

export function spoilNextOffer(service: Service, spoiling: OfferSpoiling = {}): void {
  queue(of(service).spoilings, { ...spoiling });
}

export function failNextTransfer(service: Service, failure: Partial<TransferFailure> = {}): void {
  queue(of(service).transfers, { status: 500, statusCode: 500, reasonText: 'Transfer failed', ...failure });
}

/** The refusal for a call to `callee`, which uses it up. */
export function takeCallRefusal(service: Service, callee: User): CallRefusal | undefined {
  return forCallee(of(service).refusals, callee);
}

/** Whether the offer of a call ringing `callee` is to be spoilt; uses the switch up. */
export function takeOfferSpoiling(service: Service, callee: User): boolean {
  return forCallee(of(service).spoilings, callee) !== undefined;
}

export function takeTransferFailure(service: Service): TransferFailure | undefined {
  return of(service).transfers.shift();
}
