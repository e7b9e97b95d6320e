/*
 * These tests check that the messaging switch is read from the scope at each call, so a later
 * change shows, and that the alias table is handed on only when the configuration holds an object.
 */
import { describe, expect, it } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { homeSettings } from './homeSettings';
import type { TestScope } from '../testSupport/testScope';

describe('home page deployment switches', () => {
  const custom = (conf: Record<string, unknown>) => ({
    // The default answers only for a key that is absent; a key stored with the value undefined
    // would give undefined itself.
    getConf: <T>(key: string, dflt?: T) => (key in conf ? conf[key] : dflt) as T,
  });

  it("messaging follows the shell's switch on the application scope as it changes", () => {
    const appScope: TestScope = new Scope();
    const settings = homeSettings(appScope, custom({ enableMessaging: false }));
    expect(settings.enableMessaging()).toBe(false);
    appScope.enableMessaging = true;
    expect(settings.enableMessaging()).toBe(true);
  });

  it.each([
    ['a table', { 'CallGrabber@example.test': '*25' }, { 'CallGrabber@example.test': '*25' }],
    ['none', undefined, undefined],
    ['a text', '*25', undefined],
  ])('the alias table comes from the configuration: %s', (_, table, expected) => {
    // The undefined case leaves the key out altogether.
    const conf = table === undefined ? {} : { aliasNameList: table };
    expect(homeSettings(new Scope(), custom(conf)).aliasNameList()).toEqual(expected);
  });
});
