import { describe, expect, it } from 'vitest';
import { makeSettingsStorageService } from './settingsStorageService';
import { makeSettingService } from './settingService';
import { memoryStorage, recordingLogger } from './testFakes';

function setup(user: string | null = 'ann@x.test') {
  const storage = memoryStorage(user);
  const log = recordingLogger();
  const store = makeSettingsStorageService(storage, log);
  return { storage, log, store, facade: makeSettingService(store) };
}

describe('setting value store', () => {
  // Each row holds the list, its stored text and what is read back. The list becomes an object
  // keyed by position. JSON drops undefined members, so `[1, undefined]` comes back one entry
  // shorter. Nested objects come back as lists of their values: `{ a: [1] }` returns as `[[1]]`,
  // and a null entry as `[]`.
  it.each([
    [[1, 'ab'], '{"0":1,"1":"ab"}', [1, 'ab']],
    [[1, undefined], '{"0":1}', [1]],
    [[[true, false]], '{"0":{"0":true,"1":false}}', [[true, false]]],
    [[{ a: [1] }, null], '{"0":{"a":[1]},"1":null}', [[[1]], []]],
  ])('stores %j as %s and reads it back', (list, text, back) => {
    const { store, storage } = setup();
    store.setArrayValue('k', list as unknown[]);
    expect(storage.raw.get('ann@x.test_k')).toBe(text);
    expect(store.getValueAsObject('k')).toEqual(back);
  });

  // Positions are not kept on reading: gaps close up, so `{"1":"x"}` gives `['x']`. JavaScript
  // lists integer keys first in ascending order, which is why `{"b":1,"1":2,"0":3}` gives 3, 2, 1.
  it.each([
    ['[true,false,null]', [true, false, []]],
    ['{"1":"x"}', ['x']],
    ['{"0":2,"2":"x"}', [2, 'x']],
    ['{"b":1,"1":2,"0":3}', [3, 2, 1]],
  ])('decodes the stored %s', (text, back) => {
    const { store, storage } = setup();
    storage.raw.set('ann@x.test_k', text);
    expect(store.getValueAsObject('k')).toEqual(back);
  });

  it('reads a key never written as an empty list, or null as text', () => {
    const { store } = setup();
    expect(store.getValueAsObject('none')).toEqual([]);
    expect(store.get('none')).toBeNull();
  });

  it('logs a stored text that is no JSON once and reads it as ""', () => {
    const { store, storage, log } = setup();
    storage.raw.set('ann@x.test_k', 'lastName');
    expect(store.getValueAsObject('k')).toBe('');
    expect(log.lines).toEqual(['ERROR Setting storage service: An error occurred during JSON conversion']);
  });

  // `JSON.stringify` throws on a cycle. The caller sees no exception: the failure leaves one log
  // line and an empty stored text.
  it('stores the empty text for a list that cannot be serialised', () => {
    const { store, storage, log } = setup();
    const cyclic: unknown[] = [];
    cyclic.push({ self: cyclic });
    store.setArrayValue('k', cyclic);
    expect(storage.raw.get('ann@x.test_k')).toBe('');
    expect(log.lines).toHaveLength(1);
  });

  // The value read back is the text 'true', not a boolean. A caller must compare texts, since
  // 'false' is truthy.
  it('keeps a boolean as its text, per user', () => {
    const { facade, storage } = setup();
    facade.setValueToLocalStorage('flag', true);
    expect(facade.getValueFromLocalStorage('flag')).toBe('true');
    expect(storage.raw.has('flag')).toBe(false);
  });

  // The null row would fail with `??`, and the false, 0 and "" rows with `||`.
  it.each([
    [undefined, true, true],
    [false, true, false],
    [null, true, null],
    [0, 5, 0],
    ['', 'x', ''],
  ])('getDefaultValue(%j, %j) is %j', (value, fallback, expected) => {
    expect(setup().facade.getDefaultValue(value as unknown, fallback)).toBe(expected);
  });
});
