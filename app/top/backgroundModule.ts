// The module of the background handling (./backgroundService.ts), defined after the shell's service
// modules (app/index.ts imports it right after them).
import { appModules } from '../shell/injector/registry';
import { makeBackgroundService } from './backgroundService';

appModules
  .module('cpi.background', [
    'baseApp.cpiService',
    'autoUpdate',
    'cpi.proximity',
    'cpi.connectivity',
    'custom',
  ])
  .factory(
    'backgroundService',
    ['appScope', 'cpiService', 'appLogger', 'customService', 'proximityService', 'deferredTimer', 'registry'],
    makeBackgroundService,
  );
