import { expect, it } from 'vitest';
import { appModules } from '../shell/injector/registry';

it('the application refuses to start while a required module is not defined, naming it', async () => {
  appModules.module('util.extra', ['util.notBuilt']);
  const { default: VeltoApp } = await import('../index');
  expect(() => VeltoApp.bootstrap('app')).toThrow(
    'The application cannot start: modules not defined: util.notBuilt',
  );
  expect(VeltoApp.injector).toBeNull();
}, 60_000); // loading the whole bundle's sources takes a while on a busy machine
