/*
 * Tests the step that turns older names in a `call` section into the current ones, before any
 * defaults are merged. Each case compares the converted record and the number of warnings, since
 * some conversions warn and others are silent. The parser edits the record it is given, so a test
 * that needs the original afterwards has to pass a copy.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logManager, type LogEntry } from '../../foundation/logger';
import { parseConfigs } from './parseConfigs';

const URL_WARNING =
  'Call configuration `iceServers.url` is being replaced by `iceServers.urls`, plural. Please update your configuration.';

describe('call section parser', () => {
  const logger = logManager.getLogger('CALL');
  const before = { level: logger.getLevel(), handler: logger.getHandler() };
  let warnings: string[];
  beforeEach(() => {
    warnings = [];
    logger.setLevel('debug');
    logger.setHandler((e: LogEntry) => {
      if (e.level === 'WARN') warnings.push(String(e.messages[0]));
    });
  });
  afterEach(() => {
    logger.setLevel(before.level);
    logger.setHandler(before.handler);
  });

  // Each row holds a name, the section, the expected record and the warning count. The first row
  // goes through a chain, from `iceserver` to `iceServers` to the peer configuration, with `url`
  // made plural, and warns twice. Rows that give no peer configuration still expect an empty one,
  // because the parser creates it.
  it.each([
    [
      'moves the oldest server name through to the peer configuration and plural urls',
      { iceserver: [{ url: 'stun:a' }] },
      { defaultPeerConfig: { iceServers: [{ urls: 'stun:a' }] } },
      2,
    ],
    [
      'keeps both server names when both are given',
      { iceserver: [1], iceServers: [2] },
      { iceserver: [1], defaultPeerConfig: { iceServers: [2] } },
      0,
    ],
    [
      'prefers the peer configuration servers and drops the top-level list without a warning',
      { iceServers: ['top'], defaultPeerConfig: { iceServers: ['peer'] } },
      { defaultPeerConfig: { iceServers: ['peer'] } },
      0,
    ],
    [
      'moves sdpSemantics unless the peer configuration has one',
      { sdpSemantics: 'plan-b' },
      { defaultPeerConfig: { sdpSemantics: 'plan-b' } },
      1,
    ],
    [
      'drops a top-level sdpSemantics that the peer configuration overrides',
      { sdpSemantics: 'plan-b', defaultPeerConfig: { sdpSemantics: 'unified-plan' } },
      { defaultPeerConfig: { sdpSemantics: 'unified-plan' } },
      0,
    ],
    [
      'replaces urls by url on a server that has both',
      { defaultPeerConfig: { iceServers: [{ url: 'a', urls: 'b' }, { urls: 'c' }] } },
      { defaultPeerConfig: { iceServers: [{ urls: 'a' }, { urls: 'c' }] } },
      1,
    ],
    [
      'switches an invalid ringing feedback mode to auto',
      { ringingFeedbackMode: 'AUTO' },
      { ringingFeedbackMode: 'auto', defaultPeerConfig: {} },
      1,
    ],
    [
      'passes an empty ringing feedback mode without a warning',
      { ringingFeedbackMode: '' },
      { ringingFeedbackMode: '', defaultPeerConfig: {} },
      0,
    ],
    [
      'turns iceCollectionDelay into the ideal timeout, a zero timeout counting as not set',
      { iceCollectionDelay: 500, iceCollectionIdealTimeout: 0 },
      { iceCollectionIdealTimeout: 500, defaultPeerConfig: {} },
      0,
    ],
    [
      'keeps a given maximum timeout and drops maxIceTimeout',
      { maxIceTimeout: 9, iceCollectionMaxTimeout: 3000 },
      { iceCollectionMaxTimeout: 3000, defaultPeerConfig: {} },
      0,
    ],
    [
      'turns maxIceTimeout into the maximum timeout',
      { maxIceTimeout: '4000' },
      { iceCollectionMaxTimeout: '4000', defaultPeerConfig: {} },
      0,
    ],
  ])('%s', (_name, section, expected, warningCount) => {
    expect(parseConfigs(section as Record<string, any>)).toEqual(expected);
    expect(warnings).toHaveLength(warningCount);
  });

  it('changes the given record in place and keeps functions', () => {
    const check = () => ({ ready: true });
    const section: Record<string, any> = { iceServers: [], iceCollectionCheckFunction: check };
    // The same object must come back, not an equal copy. The caller therefore has to copy the
    // application's record first if that must stay unchanged.
    expect(parseConfigs(section)).toBe(section);
    expect(section.iceCollectionCheckFunction).toBe(check);
    expect(section.defaultPeerConfig).toEqual({ iceServers: [] });
  });

  // The count follows the servers, not the section: two entries with `url` give two identical
  // warnings.
  it('warns once per server given with url', () => {
    parseConfigs({ defaultPeerConfig: { iceServers: [{ url: 'a' }, { url: 'b' }] } });
    expect(warnings).toEqual([URL_WARNING, URL_WARNING]);
  });

  // The second argument is a version, and sections for major versions below 4 are left alone.
  // Version `10.2.0` guards against reading only the first digit, which would take it for 1. `v12`
  // has no leading number and is converted.
  it.each([
    ['3.9.1', false],
    ['0.1', false],
    ['4.0.0', true],
    ['10.2.0', true],
    ['v12', true],
  ])('for version %s converts: %s (the major number counts, not its first digit)', (version, converts) => {
    const section = { iceserver: [1], maxIceTimeout: 5 };
    // The copy keeps `section` in its original form, so it can serve as the expected value where
    // nothing is converted.
    const result = parseConfigs({ ...section }, version);
    expect(result).toEqual(
      converts ? { defaultPeerConfig: { iceServers: [1] }, iceCollectionMaxTimeout: 5 } : section,
    );
  });

  it('never fails on a peer configuration that is no record', () => {
    // A string cannot take fields, so the servers stay at the top level and the bad value is
    // passed on for the later check to report.
    expect(parseConfigs({ defaultPeerConfig: 'x', iceServers: [1] })).toEqual({
      defaultPeerConfig: 'x',
      iceServers: [1],
    });
  });
});
