import { describe, expect, it } from 'vitest';
import VeltoApp from '../index';
import { APP_REQUIRES } from './appModule';

describe('the whole application', () => {
  it('defines every module that "app" and its modules require', () => {
    const table = VeltoApp.modules;
    expect(APP_REQUIRES.filter((name) => !table.has(name))).toEqual([]);
    expect(table.undefinedRequirements()).toEqual([]);
    expect(table.get('app')!.requires).toEqual(expect.arrayContaining(APP_REQUIRES));
  });
});
