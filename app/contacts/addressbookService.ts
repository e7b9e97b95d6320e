// `addressbookService`: the personal address book through the call SDK's `contacts` namespace and
// the phone's own contacts through the platform object, each request answered by one promise.
//
// The SDK's "contacts:change" and "contacts:error" carry no request identity, so every request
// goes through one queue: a request is sent only when the one before it has been answered (or
// timed out), and an add, which the SDK answers with two "contacts:change", holds the queue until
// its second change has passed, so that no later request takes it for its own answer.
import type { VeltoSdk } from '../../sdk/index';
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import { ENTRY_FIELDS, type ContactRecord } from './contactRecord';

export type AddressbookVelto = Pick<VeltoSdk, 'on' | 'off'> & {
  contacts: Pick<VeltoSdk['contacts'], 'refresh' | 'getAll' | 'add' | 'update' | 'remove'>;
};

export interface DeviceContact {
  displayName?: string;
  firstName?: string;
  lastName?: string;
  thumbnail?: string;
  emailAddresses?: { email?: string }[];
  phoneNumbers?: { type?: string; normalizedNumber?: string }[];
}

export interface AddressbookCpi {
  getDeviceContacts(): Promise<unknown[]>;
  deviceInfo(): Promise<{ middleware?: string }>;
}

export interface AddressbookServiceDeps {
  velto: AddressbookVelto;
  cpi: AddressbookCpi;
  appScope: Scope & { user?: string };
  errorHandler: { processErrorCode(code: unknown): unknown };
  log: AppLogger;
}

/** How long one request may wait for its answer, and an add for its second change. */
export const ADDRESSBOOK_REQUEST_LIMIT_MS = 15000;
export const ADD_SECOND_CHANGE_LIMIT_MS = 2000;

const CHANGE = 'contacts:change';
const ERROR = 'contacts:error';

/** The SDK's error record of a failed request, as its "contacts:error" event carries it. */
type AnswerError = { code?: unknown; message?: unknown } | null | undefined;
type Answer = { ok: true; args: unknown } | { ok: false; error: AnswerError };

/** [personal entries, device contacts] and, after a failed refresh, the error selector. */
export type Retrieved = [
  entries: ContactRecord[] | Record<string, ContactRecord>,
  device: ContactRecord[],
  error?: unknown,
];

const clean = (number?: string) => (number ?? '').replace(/[^A-Za-z0-9+]/g, '');

/** A device contact as a contact record. */
export function mapDeviceContact(
  contact: DeviceContact,
  index: number,
  domain: string,
  isIos: boolean,
): ContactRecord {
  const numbers = Array.isArray(contact.phoneNumbers) ? contact.phoneNumbers : [];
  const ofType = (type: string) => {
    const hit = numbers.find((n) => n?.type === type);
    return hit ? clean(hit.normalizedNumber) : null;
  };
  const workPhone = ofType('WORK');
  const thumbnail = contact.thumbnail || null;
  return {
    id: index + 1,
    nickname: contact.displayName,
    firstName: contact.firstName,
    lastName: contact.lastName,
    workPhone,
    mobilePhone: ofType('MOBILE'),
    homePhone: ofType('HOME'),
    primaryContact: `${workPhone ?? clean(numbers[0]?.normalizedNumber)}@${domain}`,
    emailAddress: contact.emailAddresses?.[0]?.email ?? null,
    photoUrl: thumbnail && isIos ? `data:image/png;base64,${thumbnail}` : thumbnail,
    friendStatus: true,
    conferenceURL: null,
    groupList: null,
    fax: null,
    pager: null,
    type: { device: true },
  };
}

export class AddressbookService {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: AddressbookServiceDeps) {}

  retrieve(): Promise<Retrieved> {
    return this.queued(
      () => this.deps.velto.contacts.refresh(),
      async (answer) => {
        if (!answer.ok) {
          this.deps.log.error('Problem retrieving contacts', undefined, answer.error);
          return [[], [], this.selector(answer.error) ?? 'UNKNOWN_ERROR'] as Retrieved;
        }
        return [this.deps.velto.contacts.getAll() ?? [], await this.deviceContacts()] as Retrieved;
      },
    );
  }

  addContact(contact: ContactRecord): Promise<void> {
    return this.edit(() => this.deps.velto.contacts.add(contact), 'Problem adding contact', true);
  }

  modifyContact(contactId: string, contact: ContactRecord): Promise<void> {
    const entry: Record<string, unknown> = {};
    for (const field of ENTRY_FIELDS) if (field in contact) entry[field] = contact[field];
    if (entry.contactId === undefined) entry.contactId = contactId;
    return this.edit(() => this.deps.velto.contacts.update(entry), 'Problem updating contact');
  }

  deleteContact(contactId: string): Promise<void> {
    return this.edit(() => this.deps.velto.contacts.remove(contactId), 'Problem deleting contact');
  }

  private selector(error: AnswerError): unknown {
    return this.deps.errorHandler.processErrorCode(error?.code);
  }

  private async edit(send: () => void, problem: string, isAdd = false): Promise<void> {
    const answer = await this.queued(send, async (a) => a, isAdd);
    if (answer.ok) return;
    this.deps.log.error(problem, undefined, answer.error?.message ?? answer.error);
    throw this.selector(answer.error);
  }

  /** The device contacts as records; an empty list when the platform cannot give them. */
  private async deviceContacts(): Promise<ContactRecord[]> {
    const { cpi, appScope } = this.deps;
    try {
      const [contacts, device] = await Promise.all([
        cpi.getDeviceContacts(),
        cpi.deviceInfo().catch(() => ({}) as { middleware?: string }),
      ]);
      const domain = String(appScope.user ?? '').split('@')[1] ?? '';
      const isIos = device?.middleware === 'iOS';
      return (Array.isArray(contacts) ? contacts : []).map((c, i) =>
        mapDeviceContact((c ?? {}) as DeviceContact, i, domain, isIos),
      );
    } catch (error) {
      this.deps.log.warn('Device contacts could not be read', undefined, error);
      return [];
    }
  }

  /**
   * Sends one request when the queue reaches it and hands its answer to `use`; the queue moves on
   * once the request has been answered (an add: once its second change has passed too).
   */
  private queued<T>(send: () => void, use: (answer: Answer) => Promise<T>, isAdd = false): Promise<T> {
    const answered = this.tail.then(() => this.ask(send, isAdd ? 2 : 1));
    this.tail = answered.then((a) => a.passed).catch(() => undefined);
    return answered.then((a) => use(a.answer));
  }

  /**
   * The first "contacts:change" or "contacts:error" after sending is the answer; an error after the
   * time limit. `passed` settles when the request's last expected change has come (or was given up).
   */
  private ask(send: () => void, changes: number): Promise<{ answer: Answer; passed: Promise<void> }> {
    const { velto } = this.deps;
    return new Promise((resolve) => {
      let seen = 0;
      let release: () => void = () => undefined;
      const passed = new Promise<void>((r) => (release = r));
      const stop = () => {
        clearTimeout(timer);
        velto.off(CHANGE, onChange);
        velto.off(ERROR, onError);
        release();
      };
      const onChange = (args: unknown) => {
        if (++seen === 1) resolve({ answer: { ok: true, args }, passed });
        if (seen < changes) {
          clearTimeout(timer);
          timer = setTimeout(stop, ADD_SECOND_CHANGE_LIMIT_MS);
        } else stop();
      };
      const onError = (args: unknown) => {
        if (seen) return stop();
        stop();
        resolve({
          answer: { ok: false, error: (args as { error?: AnswerError } | null | undefined)?.error },
          passed,
        });
      };
      let timer = setTimeout(() => {
        stop();
        resolve({
          answer: { ok: false, error: { message: 'The address book did not answer in time' } },
          passed,
        });
      }, ADDRESSBOOK_REQUEST_LIMIT_MS);
      velto.on(CHANGE, onChange);
      velto.on(ERROR, onError);
      try {
        send();
      } catch (error) {
        stop();
        // A thrown error is read as the SDK's error record: its code and message.
        resolve({ answer: { ok: false, error: error as AnswerError }, passed });
      }
    });
  }
}
