// `aliasService`: the deployment's service aliases (call grab, voicemail, meet-me), the signed-in
// user's meet-me numbers and access code, and the small address rules every other part uses to
// move between bare numbers or user ids and full addresses.
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import { aliasServiceConstants } from '../shell/constants/aliasServiceConstants';
import { historyConstants } from '../shell/constants/historyConstants';
import { BoundedMemo } from './boundedMemo';
import { CLEAR_CACHED_USER_DATA } from '../shell/config/customService';

export interface AliasDeps {
  appScope: Scope & { domain?: string };
  getConf(key: string, fallback?: unknown): unknown;
  /** The signed-in user's profile (`get` of `userprofileModel`). */
  getProfile(): Promise<{ confBridgeNumList?: unknown[]; accessCode?: unknown } | undefined>;
  log: AppLogger;
}

/**
 * Holds no equals sign: appending writes `=` and the code after it, and removal cuts at this
 * marker, so both go with it.
 */
const ACCESS_CODE = ';accesscode';

/** Whether a blank-free run of the text has the form x@y.z (each part one or more characters). */
function holdsAddress(text: string): boolean {
  for (const token of text.split(/\s/)) {
    const at = token.indexOf('@', 1);
    const dot = token.lastIndexOf('.', token.length - 2);
    if (at > 0 && dot >= at + 2) return true;
  }
  return false;
}

/**
 * Text without an `@` comes back whole, so bare numbers and full addresses can share one lookup.
 */
const localPart = (text: string) => String(text).split('@')[0];

/**
 * All state lives in this closure, so callers must share one instance to see the same meet-me
 * data. The alias map is built on first use, while the numbers stay empty until
 * `setMeetMeNumberList` has been called and its profile has arrived.
 */
export function makeAliasService({ appScope, getConf, getProfile, log }: AliasDeps) {
  let aliasMap: Record<string, string> | null = null;
  let meetMeNumbers: string[] = [];
  let accessCode: string | undefined;
  // The meet-me address matched last by `checkAndReplaceAliasName`, which accepts it again when
  // the party list no longer names it.
  let lastMeetMeAddress = '';
  const voicemailMemo = new BoundedMemo<boolean>();
  const callgrabMemo = new BoundedMemo<boolean>();

  // The memos hold results worked out from the alias map, so they must go together with it;
  // otherwise a dial string dropped from the configuration would still be reported as a hit.
  appScope.$on(CLEAR_CACHED_USER_DATA, () => {
    aliasMap = null;
    voicemailMemo.clear();
    callgrabMemo.clear();
  });

  function appendDomain(text: string): string {
    const domain = appScope.domain;
    if (!domain || holdsAddress(String(text)) || text === historyConstants.PRIVATE_NUMBER.toLowerCase())
      return text;
    return `${text}@${domain}`;
  }

  /** Dial string to service id; a dial string listed twice keeps the id read last. */
  function getAliasNameList(): Record<string, string> {
    // Callers get the cached object itself, not a copy, so they must not change it. Domains added
    // to its ids are those of the moment it was built.
    if (aliasMap) return aliasMap;
    // With no prototype, a dialled text such as `constructor` finds nothing; on a plain object it
    // would find an inherited function, and `toLowerCase` in `serviceTest` would throw.
    const map: Record<string, string> = Object.create(null);
    const configured = getConf('aliasNameList', null);
    if (configured && typeof configured === 'object')
      for (const [id, dial] of Object.entries(configured)) {
        const serviceId = appendDomain(id);
        for (const text of Array.isArray(dial) ? dial : [dial]) map[String(text)] = serviceId;
      }
    aliasMap = map;
    return map;
  }

  function isMeetme(text: string): boolean {
    if (!meetMeNumbers.length) return false;
    const part = localPart(text).toLowerCase();
    return (
      part === aliasServiceConstants.MEET_ME ||
      part === aliasServiceConstants.MEET_ME_CONF ||
      meetMeNumbers.includes(part)
    );
  }

  const serviceTest = (word: string, memo: BoundedMemo<boolean>) => (text: string) => {
    if (memo.get(text)) return true;
    const serviceId = getAliasNameList()[localPart(text)];
    const hit =
      String(text).toLowerCase().includes(word) ||
      (serviceId !== undefined && serviceId.toLowerCase().includes(word));
    memo.set(text, hit);
    return hit;
  };
  const isVoicemail = serviceTest('voicemail', voicemailMemo);
  const isCallgrab = serviceTest('callgrab', callgrabMemo);

  function checkAndReplaceAliasName(senderId: string, partyIds: readonly string[] = []): string {
    const sender = String(senderId).replace('@NULL', `@${appScope.domain}`);
    const wanted = new Set([...partyIds, lastMeetMeAddress]);
    // Several dial strings can share one service id, so the party list decides between them. The
    // first wanted one wins, and whole-number keys such as `6338` are visited before the others.
    for (const [dial, serviceId] of Object.entries(getAliasNameList())) {
      if (serviceId !== sender) continue;
      const candidate = `${dial}@${appScope.domain}`;
      if (!wanted.has(candidate)) continue;
      if (isMeetme(candidate)) lastMeetMeAddress = candidate;
      return candidate;
    }
    return appendDomain(sender);
  }

  /** Loads the meet-me numbers and access code of the signed-in user's profile, in the background. */
  function setMeetMeNumberList(): void {
    // Emptied before the request, so the previous numbers are not served while the new profile
    // loads or after it fails.
    meetMeNumbers = [];
    accessCode = undefined;
    getProfile().then(
      (profile) => {
        const list = profile?.confBridgeNumList;
        if (!Array.isArray(list) || !list.length) {
          log.info('No data for meetme numbers or access code.');
          return;
        }
        meetMeNumbers = list.map(String);
        // Reached only when there are numbers, so an access code without numbers is not kept.
        if (profile?.accessCode !== undefined && profile.accessCode !== null)
          accessCode = String(profile.accessCode);
      },
      () => log.info('No data for meetme numbers or access code.'),
    );
  }

  return {
    getAliasNameList,
    checkAndReplaceAliasName,
    appendDomain,
    removeDomain: (text: string) => (text ? localPart(text) : text),
    isMeetme,
    isVoicemail,
    isCallgrab,
    isService: (text: string) => isMeetme(text) || isVoicemail(text) || isCallgrab(text),
    // Hands out a copy, so that a caller cannot alter the list `isMeetme` reads.
    getMeetMeNumberList: () => (meetMeNumbers.length ? [...meetMeNumbers] : undefined),
    getMeetMeAccessCode: () => accessCode || undefined,
    setMeetMeNumberList,
    setMyMeetMeNumberIfNeeded: (callee: string, code?: string | null) =>
      code ? `${callee}${ACCESS_CODE}=${code}` : callee,
    // A user id that already has a protocol is kept, which makes a second application harmless.
    appendSIPOrTELProtocol: (userId: string) =>
      userId.startsWith('sip:') || userId.startsWith('tel:')
        ? userId
        : `${userId.includes('@') ? 'sip:' : 'tel:'}${userId}`,
    removeSIPOrTELProtocol: (userId: string) =>
      userId ? String(userId).split('sip:').join('').split('tel:').join('') : userId,
    removeAccessCode: (address: string) => String(address).split(ACCESS_CODE)[0],
  };
}

export type AliasService = ReturnType<typeof makeAliasService>;
