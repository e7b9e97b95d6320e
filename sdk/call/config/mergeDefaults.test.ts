/*
 * Tests how a given `call` section is laid over the defaults and then checked against the rules.
 * Warnings from the shared CALL logger are collected for each test, and the logger's level and
 * handler are restored afterwards. The cases depend on validation only reporting: a bad value is
 * still there in the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logManager, type LogEntry } from '../../foundation/logger';
import { iceCollectionCheckFunction } from '../../webrtc/stack/iceCollectionCheck';
import { defaultOptions, mergeDefaults, parseConfigs } from './index';

describe('call section defaults', () => {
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

  it('gives every default and the default ICE check for an absent section, without warnings', () => {
    const merged = mergeDefaults(parseConfigs({}));
    expect(merged).toEqual({ ...defaultOptions, iceCollectionCheckFunction });
    // The merge must copy nested records; sharing this one would let a change in one SDK's section
    // reach the defaults of the next.
    expect(merged.defaultPeerConfig).not.toBe(defaultOptions.defaultPeerConfig);
    expect(warnings).toEqual([]);
  });

  it('lets every given value win, replaces lists whole and merges records field by field', () => {
    const check = () => ({ type: 'StartCall' });
    // Null and 0 count as given values, so neither falls back to its default. Only `iceServers` is
    // given inside the peer configuration, so `sdpSemantics` keeps its default.
    const merged = mergeDefaults({
      defaultPeerConfig: { iceServers: [{ urls: 'a' }, { urls: 'b' }] },
      earlyMedia: null,
      callAuditTimer: 0,
      iceCollectionCheckFunction: check,
    });
    expect(merged.defaultPeerConfig).toEqual({
      sdpSemantics: 'unified-plan',
      iceServers: [{ urls: 'a' }, { urls: 'b' }],
    });
    expect(merged.earlyMedia).toBeNull();
    expect(merged.callAuditTimer).toBe(0);
    expect(merged.iceCollectionCheckFunction).toBe(check);
  });

  it('reports a value that breaks its rule and keeps it', () => {
    const merged = mergeDefaults({
      ringingFeedbackMode: '',
      callAuditTimer: -1,
      iceCollectionIdealTimeout: '500',
    });
    expect(merged.ringingFeedbackMode).toBe('');
    expect(merged.callAuditTimer).toBe(-1);
    // Both broken rules are reported in a single warning. The timeout `'500'` is absent from it,
    // as a numeric string passes the non-negative rule.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('ringingFeedbackMode');
    expect(warnings[0]).toContain('callAuditTimer');
    expect(warnings[0]).not.toContain('iceCollectionIdealTimeout');
  });
});
