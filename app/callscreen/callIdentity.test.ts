/*
 * Checks contact lookup, address comparison, tab changes, autolock and the page object that joins
 * a controller to its view state. Most tests start from `setup`, which builds a fake page and
 * services, lets the identity part work on that page, and returns the recorders the assertions
 * read. Contact searches stay open until the test settles them through `answer`, so a test can
 * place a page entry between a search and its result. Timed behaviour runs on fake timers,
 * advanced by exact amounts. The last group compares the controller's real fields with the list of
 * shared names.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callPageRecord, callPartDeps } from '../testSupport/callScreenFakes';
import { flush } from '../testSupport/shellFakes';
import { callPageHarness } from './testHarness';
import {
  CONTACT_CACHE_LIMIT,
  createCallIdentity,
  normaliseAddress,
  CONTROLLER_FIELDS,
  pageOverController,
  sameAddress,
} from './callIdentity';

/**
 * The executor of a promise runs synchronously, so `resolve` is assigned before the return; the
 * `!` only tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Each call builds fresh fakes, so no cache, stored tab or recorded call passes from one test to
 * the next.
 */
function setup() {
  const f = callPartDeps();
  const page = callPageRecord({ callee: 'bob@example.com', displayName: '' });
  const lookups: string[] = [];
  // Keyed by the address exactly as the service received it. A second search of the same address
  // replaces the entry, so `answer` settles the latest search only.
  const pending = new Map<string, ReturnType<typeof deferred<Record<string, any>>>>();
  const userDisplayNameService = {
    retrieveContactData: vi.fn((address: string) => {
      // Recorded in call order, repeats included: a cached or shared lookup shows as an entry that
      // is absent here.
      lookups.push(address);
      const d = deferred<Record<string, any>>();
      pending.set(address, d);
      return d.promise;
    }),
    setDisplayNameForCallController: vi.fn(async (req: Record<string, any>) => ({
      displayName: `name of ${req.callee}`,
      displayContactNumber: String(req.callee).split('@')[0],
    })),
  };
  const imModel = { updateReadMessage: vi.fn() };
  const dom = { checkForSlidingTextAnimation: vi.fn() };
  const identity = createCallIdentity(page, {
    ...f.deps,
    imModel: () => imModel,
    userDisplayNameService: () => userDisplayNameService,
    domService: () => dom,
  });
  // The identity methods are copied onto the page they work on, and the spies follow because the
  // identity part reaches these three through the page. Coming last, a spy would also win over an
  // identity method of the same name.
  Object.assign(page, identity, {
    showOrHideCallVideosContainer: vi.fn(),
    adjustOrientation: vi.fn(),
    armFocusKeeping: vi.fn(),
  });
  // Throws when no search for that address has begun, as the `!` checks nothing at run time. The
  // search must therefore have reached the fake service before this is called.
  const answer = (address: string, data: Record<string, any>) => pending.get(address)!.resolve(data);
  return { f, page, identity, lookups, answer, imModel, dom, userDisplayNameService };
}

/**
 * Shared by several tests and compared by identity with `toBe`, so a lookup has to hand back this
 * very object, not a copy.
 */
const bobData = { calleeDataObj: { primaryContact: 'bob@example.com' }, photoUrl: 'https://p/bob.png' };

describe('addresses', () => {
  it.each([
    ['sip:Bob@Example.com', 'bob@example.com'],
    ['tel:1234', '1234@example.com'],
    ['1234;accesscode=99', '1234@example.com'],
  ])('%s is compared as %s', (raw, normal) => {
    expect(normaliseAddress(raw, 'example.com')).toBe(normal);
  });

  it('one address that contains another is not the same address', () => {
    expect(sameAddress('bob@example.com', 'b@example.com', 'example.com')).toBe(false);
    expect(sameAddress('ob@example.com', 'bob@example.com')).toBe(false);
    expect(sameAddress('sip:BOB@example.com', 'bob', 'example.com')).toBe(true);
    // Two empty addresses do not match, so two parties without an address are not taken for one
    // another.
    expect(sameAddress('', '')).toBe(false);
  });
});

describe('contact lookup', () => {
  it('applies the answer: callee, details, picture, name, and the call record', async () => {
    const { page, identity, answer } = setup();
    page.callObject = { callId: 'c1' };
    const done = identity.retrieveContact('bob@example.com');
    // Answered without a wait in between, which works only because the lookup calls the service
    // synchronously.
    answer('bob@example.com', bobData);
    await done;
    expect([page.calleeDetails, page.toPhotoUrl, page.displayName]).toEqual([
      bobData,
      'https://p/bob.png',
      'name of bob@example.com',
    ]);
    expect(page.callObject.primaryContact).toBe('bob@example.com');
    expect(page.connectedPeople).toEqual([bobData]);
  });

  it("a merged call's number line names its parties, by their contacts or their addresses", async () => {
    // The first participant has a first and last name and shows as `Bob Baker`; the second has
    // only an address and shows the part before the `@`, `5551234`.
    const { page, identity } = setup();
    page.callee = '102@example.com, 5551234@example.com';
    page.isMerge = true;
    page.callObject = {
      callId: 'm1',
      isMerge: true,
      participants: [
        { calleeDataObj: { primaryContact: 'bob@example.com', firstName: 'Bob', lastName: 'Baker' } },
        { calleeDataObj: { primaryContact: '5551234@example.com' } },
      ],
    };
    await identity.setDisplayName(false);
    expect(page.displayContactNumber).toBe('Bob Baker, 5551234');
    page.isMerge = false;
    await identity.setDisplayName(false);
    // With the page's merge mark off, the line comes from the fake name service, which cuts the
    // two-address callee at its first `@` and leaves `102`. The call record still says it is a
    // merge, so the page's own mark decides.
    expect(page.displayContactNumber).toBe('102');
  });

  it('an answer that comes after the page was entered for another callee leaves the page alone', async () => {
    const { page, identity, answer } = setup();
    identity.beginEntry();
    const late = identity.retrieveContact('bob@example.com');
    // The second entry makes the open lookup outdated. Its caller still receives the contact, but
    // the page fields must keep Carol's values.
    identity.beginEntry();
    page.callee = 'carol@example.com';
    page.displayName = 'Carol';
    answer('bob@example.com', bobData);
    expect(await late).toBe(bobData);
    expect([page.callee, page.calleeDetails, page.displayName]).toEqual([
      'carol@example.com',
      undefined,
      'Carol',
    ]);
  });

  it('a re-entry for the same callee still drops the earlier entry answer', async () => {
    const { page, identity, answer } = setup();
    identity.beginEntry();
    const late = identity.retrieveContact('bob@example.com');
    // The callee is the same in both entries, so comparing addresses could not tell the late
    // answer from a current one; the entry itself has to be what counts.
    identity.beginEntry();
    answer('bob@example.com', bobData);
    await late;
    expect(page.calleeDetails).toBeUndefined();
  });

  it('two lookups of one address share one search; logout empties the cache', async () => {
    const { f, identity, lookups, answer } = setup();
    const first = identity.retrieveContact('bob@example.com', true);
    // Another spelling of the same address, sent while the first search is open: it must join that
    // search, so `lookups` holds only the first spelling.
    const second = identity.retrieveContact('sip:BOB@example.com', true);
    answer('bob@example.com', bobData);
    expect([await first, await second]).toEqual([bobData, bobData]);
    expect(lookups).toEqual(['bob@example.com']);
    f.appScope.$broadcast('clearCachedUserData');
    void identity.retrieveContact('bob@example.com', true);
    await flush();
    expect(lookups).toHaveLength(2);
  });

  it('the cache keeps at most its limit of addresses, dropping the oldest', async () => {
    const { identity, lookups } = setup();
    // The loop runs to the limit inclusive, one address more than fits, which pushes out `u0`. The
    // newest address is then found in the cache and `u0` is searched again, giving limit + 1 + 1
    // searches in all.
    for (let i = 0; i <= CONTACT_CACHE_LIMIT; i++) void identity.retrieveContact(`u${i}@example.com`, true);
    void identity.retrieveContact(`u${CONTACT_CACHE_LIMIT}@example.com`, true);
    void identity.retrieveContact('u0@example.com', true);
    await flush();
    expect(lookups.filter((a) => a === 'u0@example.com')).toHaveLength(2);
    expect(lookups).toHaveLength(CONTACT_CACHE_LIMIT + 2);
  });

  it('a call record that carries contact data is used without a search, for its own party only', async () => {
    const { page, identity, lookups, answer } = setup();
    page.callObject = { callId: 'c1', contactData: bobData };
    expect(await identity.retrieveContact('bob@example.com', true)).toBe(bobData);
    expect(lookups).toEqual([]);
    // Another call's party (the end of another call looks its party up) is searched for: it never
    // takes, and keeps, the contact of the page's call.
    const carolData = { calleeDataObj: { primaryContact: 'carol@example.com' } };
    const carol = identity.retrieveContact('carol@example.com', true);
    // Lets the search reach the fake service, since `answer` needs its pending entry.
    await flush();
    answer('carol@example.com', carolData);
    expect(await carol).toBe(carolData);
    expect(lookups).toEqual(['carol@example.com']);
  });
});

describe('tabs and side panels', () => {
  it('a voice or video tab is stored and closes the active-call banner; chat marks the conversation read', () => {
    const { f, page, identity, imModel } = setup();
    identity.changeTab('video');
    expect(f.storage.getItem('activeCallTab')).toBe('video');
    expect(f.notices.map((n) => n.kind)).toEqual(['closeNotifyActiveCall']);
    expect(f.pageKit.showTab).toHaveBeenCalledWith('#video');
    identity.changeTab('chat');
    // Still `video`: going to the chat tab does not overwrite the stored call tab.
    expect(f.storage.getItem('activeCallTab')).toBe('video');
    expect(imModel.updateReadMessage).toHaveBeenCalledWith('bob@example.com');
    expect(page.armFocusKeeping).toHaveBeenCalled();
  });

  it('a side panel updates the video area only when its visibility changes', () => {
    const { page, identity } = setup();
    // Known start value: the first call repeats it, the second changes it, the third repeats the
    // new one, so one update is expected.
    page.sidePanelVisible = false;
    identity.updateSidePanelVisibility(false);
    identity.updateSidePanelVisibility(true);
    identity.updateSidePanelVisibility(true);
    expect(page.showOrHideCallVideosContainer).toHaveBeenCalledTimes(1);
  });

  it('the sliding check tests the title name on chat and video, the voice names on voice', () => {
    vi.useFakeTimers();
    const { page, identity, dom } = setup();
    page.activeTab = 'chat';
    identity.checkForSlidingTextAnimationOnCallPage();
    // The check is delayed, so the time has to pass before the tab changes, and again before the
    // spy is read.
    vi.advanceTimersByTime(500);
    page.activeTab = 'voice';
    identity.checkForSlidingTextAnimationOnCallPage();
    vi.advanceTimersByTime(500);
    expect(dom.checkForSlidingTextAnimation.mock.calls.map((c) => c[1])).toEqual([
      '#call-title-name',
      '#call-voice-name',
      '#call-voice-number',
    ]);
    vi.useRealTimers();
  });
});

describe('screen behaviour', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // active call?, video?, force → autolock on?
  it.each([
    [false, false, false, true],
    [true, true, false, false],
    [true, false, false, true],
    [true, true, true, true],
  ])('active %s, video %s, forced %s: autolock on %s', (active, video, force, on) => {
    const { f, page, identity } = setup();
    // Starts at the opposite of the expected value, so a handler that does nothing fails every
    // row.
    f.appScope.autolockEnabled = !on;
    if (active) {
      f.records.c1 = { callId: 'c1' };
      f.sdkCalls.c1 = { state: 'Connected' };
    }
    if (video) page.remoteVideoState.currentState = 'on';
    identity.handleAutolockEvent(force);
    expect(f.appScope.autolockEnabled).toBe(on);
  });

  it('asks the platform only when the autolock changes', async () => {
    const { f, page, identity } = setup();
    f.appScope.autolockEnabled = true;
    f.records.c1 = { callId: 'c1' };
    f.sdkCalls.c1 = { state: 'Connected' };
    page.localVideoState.currentState = 'on';
    // Autolock goes from on to off and the platform is asked; the repeat finds it off already and
    // asks nothing; the forced call turns it on again and asks once more.
    identity.handleAutolockEvent();
    identity.handleAutolockEvent();
    identity.handleAutolockEvent(true);
    await flush();
    expect(f.cpiCalls).toEqual(['disableAutolock', 'enableAutolock']);
  });

  it('the locked banner reacts to a tap only during the 5000 ms of the locked prompt', async () => {
    const { f, identity } = setup();
    f.appScope.isDeviceLocked = true;
    // Before the prompt this tap does nothing. The next falls inside the prompt and removes the
    // flags, and the one after 5000 ms is ignored again, hence a single platform call.
    identity.goToUnlock();
    identity.promptLockedAlert();
    identity.goToUnlock();
    vi.advanceTimersByTime(5000);
    identity.goToUnlock();
    await flush();
    expect(f.cpiCalls).toEqual(['removeLockScreenFlags']);
    expect(f.appScope.displayLockedAlert).toBe(false);
  });
});

describe('the page over a controller', () => {
  it('writes the named controller fields on the controller, every other field on the view state', () => {
    const controller = {
      scope: { callee: 'bob@example.com' } as Record<string, any>,
      joinInitialized: false,
      callTracks: [1],
      // A field of the controller that is not named: writes through the page still land on the view state.
      name: 'c',
      whoAmI() {
        return this.name;
      },
    };
    const page = pageOverController(controller);
    page.joinInitialized = true;
    page.activeTab = 'chat';
    page.name = 'view';
    expect([controller.joinInitialized, controller.scope.activeTab, page.callTracks, page.callee]).toEqual([
      true,
      'chat',
      [1],
      'bob@example.com',
    ]);
    // `whoAmI` answers `c` although the page's `name` is `view`: a controller method called
    // through the page runs with the controller as `this`.
    expect([controller.name, controller.scope.name, page.whoAmI()]).toEqual(['c', 'view', 'c']);
  });

  it("names every data field of the call page's controller as shared or as its own", () => {
    const h = callPageHarness();
    // The controller's fields that no part reaches through the page.
    const own = new Set([
      'deps',
      'scope',
      'states',
      'pageScope',
      'started',
      'entryListenersInstalled',
      'released',
      'sdkListeners',
      'maxInputLength',
      'userTypingIdleTimeout',
      'calleeIsTypingTimeoutSeconds',
      'VIEW_INTERVAL_EXPAND_BY_PX',
      'wsReadyEvent',
    ]);
    // Functions are left out, so only data fields must be sorted; a new one has to join either
    // `own` or `CONTROLLER_FIELDS`, or the next assertion names it.
    const data = Object.entries(h.controller)
      .filter(([, value]) => typeof value !== 'function')
      .map(([name]) => name);
    expect(data.filter((name) => !own.has(name) && !CONTROLLER_FIELDS.has(name))).toEqual([]);
    // The reverse check: a shared name that the controller no longer has fails here.
    for (const name of CONTROLLER_FIELDS) expect(name in h.controller).toBe(true);
  });
});
