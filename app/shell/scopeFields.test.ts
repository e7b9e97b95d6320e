/*
 * Checks how isIos picks its source: the platform on the scope decides when it is set, otherwise
 * the container's device description does, and with neither the answer is false. The table passes
 * a host explicitly, while the last test relies on the default, globalThis.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Scope } from './injector/scope';
import { isIos } from './scopeFields';
import type { TestScope } from '../testSupport/testScope';

const container = (platform: string) => ({ Vandu: { device: { platform } } });

describe('isIos', () => {
  afterEach(() => {
    // The last test writes to the real global object, so the property is removed to keep it from
    // leaking into other tests.
    delete (globalThis as { Vandu?: unknown }).Vandu;
  });

  it.each([
    { name: 'the device record says iOS', record: 'iOS', host: {}, ios: true },
    {
      name: 'the record is not read yet: the container says iOS',
      record: undefined,
      host: container('iOS'),
      ios: true,
    },
    {
      name: 'the record is not read yet: the container says Android',
      record: undefined,
      host: container('Android'),
      ios: false,
    },
    { name: 'the record wins over the container', record: 'Android', host: container('iOS'), ios: false },
    { name: 'neither (a browser)', record: undefined, host: {}, ios: false },
  ])('$name', ({ record, host, ios }) => {
    const appScope: TestScope = new Scope();
    appScope.platform = record;
    expect(isIos(appScope, host)).toBe(ios);
  });

  it("reads the page's own container object when no host is given, as the application's callers do", () => {
    Object.assign(globalThis, container('iOS'));
    expect(isIos(new Scope())).toBe(true);
  });
});
