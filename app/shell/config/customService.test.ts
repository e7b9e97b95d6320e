import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../injector/scope';
import { makeDeferredTimer } from '../base/timers';
import { makeCustomService, type ConfigurationPlatform } from './customService';
import type { TestScope } from '../../testSupport/testScope';

function setup(platform: Partial<ConfigurationPlatform> = {}) {
  const appScope: TestScope = new Scope();
  const lines: string[] = [];
  const log = (l: string) => lines.push(l);
  const reads = vi.fn(platform.getConfiguration ?? (() => Promise.resolve({ appName: 'Fernwave UCS' })));
  const paths: string[] = [];
  const cpi: ConfigurationPlatform = {
    getConfiguration: reads,
    buildCustomPath:
      platform.buildCustomPath ?? ((path) => (paths.push(path), Promise.resolve('custom/' + path))),
  };
  const logo = vi.fn();
  appScope.showLogoOnLoginPage = logo;
  const service = makeCustomService(
    cpi,
    appScope,
    { log, info: log, debug: log, warn: log, error: log },
    makeDeferredTimer(),
  );
  return { service, appScope, reads, lines, logo, paths };
}

describe('configuration access', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const CONFIG = {
    present: 'yes',
    off: false,
    zero: 0,
    empty: '',
    nothing: null,
    gone: undefined,
    usdk: { logs: {} },
  };
  it.each([
    ['a present text', 'present', 'yes'],
    ['false', 'off', false],
    ['0', 'zero', 0],
    ['the empty text', 'empty', ''],
    ['null (not the default)', 'nothing', null],
    ['the default for an undefined value', 'gone', 'dflt'],
    ['the default for an absent key', 'absent', 'dflt'],
    ['the default for an inherited member', 'toString', 'dflt'],
  ])('getConf gives %s', async (_n, key, expected) => {
    const { service } = setup({ getConfiguration: () => Promise.resolve(CONFIG) });
    expect(service.getConf(key, 'dflt')).toBe('dflt');
    await service.init();
    expect(service.getConf(key, 'dflt')).toBe(expected);
  });

  it('hands out the block itself, so the login road can add to it in place', async () => {
    const { service } = setup({ getConfiguration: () => Promise.resolve(CONFIG) });
    await service.init();
    service.getConf('usdk').requests = { customAgentVersionHeaderSuffix: 'x' };
    expect((service.getAllConf()!.usdk as { requests?: unknown }).requests).toEqual({
      customAgentVersionHeaderSuffix: 'x',
    });
  });

  it('shares one read between concurrent callers and reads again only after "clearCachedUserData"', async () => {
    const { service, reads, appScope, lines } = setup();
    const [a, b] = [service.init(), service.init()];
    expect(a).toBe(b);
    expect(await a).toEqual({ appName: 'Fernwave UCS' });
    await service.init();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([
      'Custom Service : getConfiguration success',
      'Custom Service : getQVTConfiguration success',
    ]);
    service.setConfig({ appName: 'overlaid' });
    appScope.$broadcast('clearCachedUserData');
    expect(await service.init()).toEqual({ appName: 'Fernwave UCS' });
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('after a failed read resolves with an empty object and does not read again; a held object stays', async () => {
    const failing = setup({ getConfiguration: () => Promise.reject(new Error('no file')) });
    expect(await failing.service.init()).toEqual({});
    expect(await failing.service.init()).toEqual({});
    expect(failing.reads).toHaveBeenCalledTimes(1);
    expect(failing.lines).toEqual([]);
    expect(failing.service.getConf('appName', 'Lumadesk')).toBe('Lumadesk');

    const held = setup({ getConfiguration: () => Promise.reject(new Error('no file')) });
    held.service.setConfig({ appName: 'kept' });
    expect(await held.service.init()).toEqual({ appName: 'kept' });

    // A platform that throws at once, or a file that holds no object, fails the same way.
    const throwing = setup({
      getConfiguration: () => {
        throw new Error('not supported');
      },
    });
    expect(await throwing.service.init()).toEqual({});
    const list = setup({ getConfiguration: () => Promise.resolve([1, 2]) });
    expect(await list.service.init()).toEqual({});
  });

  it('binds the custom style sheets in answer order and shows the logo 350 ms after each result', async () => {
    const answers: Record<string, (v: string) => void> = {};
    const failures: Record<string, (e: unknown) => void> = {};
    const { service, appScope, logo, lines } = setup({
      getConfiguration: () =>
        Promise.resolve({ customCssFileNames: ['  /img/icons.css ', '//styles/custom.css', 7, 'bad.css'] }),
      buildCustomPath: (path) =>
        new Promise((resolve, reject) => {
          answers[path] = resolve;
          failures[path] = reject;
        }),
    });
    await service.init();
    service.bindCustomCss();
    await vi.advanceTimersByTimeAsync(0);
    expect(Object.keys(answers)).toEqual(['img/icons.css', '/styles/custom.css', 'bad.css']);
    answers['/styles/custom.css']('custom//styles/custom.css');
    answers['img/icons.css']('custom/img/icons.css');
    failures['bad.css']('gone');
    await vi.advanceTimersByTimeAsync(0);
    expect(appScope.customCssFiles).toEqual(['custom//styles/custom.css', 'custom/img/icons.css']);
    expect(lines.at(-1)).toBe('Custom CSS file bad.css could not be loaded: gone');
    await vi.advanceTimersByTimeAsync(349);
    expect(logo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(logo).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['no configuration', undefined],
    ['no style sheets', { customCssFileNames: [] }],
  ])('with %s shows the logo once, 350 ms later', async (_n, conf) => {
    const { service, appScope, logo } = setup();
    if (conf) service.setConfig(conf);
    service.bindCustomCss();
    expect(appScope.customCssFiles).toEqual([]);
    await vi.advanceTimersByTimeAsync(350);
    expect(logo).toHaveBeenCalledTimes(1);
  });
});
