// Type tests of the application's typed seams: `npm run typecheck` checks this file, nothing runs
// it. Each `@ts-expect-error` line must stay an error; a map that gains an index signature, or a
// name that widens to `string`, makes its directive unused, and that fails the type check. Beside
// each refused line stands the same line done right, which must compile.
import type { CpiPlatform } from '../../platform/index';
import { Injector, ModuleTable, recordBlock } from '../shell/injector/registry';
import type { Scope, ScopeView } from '../shell/injector/scope';
import { defineAppModule } from './appModule';
import { callPlatform, platformAsk } from '../shell/run/lookups';
import type { CallPageCore } from '../callscreen/callPageHost';
import type { ControllerDeps } from '../notifications/controllerSupport';

declare const appScope: Scope;
declare const shellScope: ScopeView<'shell'>;
declare const settingsScope: ScopeView<'settings'>;
declare const cpi: CpiPlatform;
declare const injector: Injector;
declare const callPage: CallPageCore;
declare const notice: ControllerDeps;
const ask = platformAsk(cpi);
const mod = new ModuleTable().module('seams', []);

// Application events: the name, and the arguments after the event record.
export function events() {
  appScope.$emit('STATUSCODE_CHANGED', 'alice@example.com');
  // @ts-expect-error a misspelt event name
  appScope.$emit('STATUSCODE_CHANGD', 'alice@example.com');
  appScope.$on('languageChanged', () => undefined);
  // @ts-expect-error a misspelt event name to listen to
  appScope.$on('languageChangd', () => undefined);
  // @ts-expect-error a misspelt event name to broadcast
  appScope.$broadcast('callingModeChang');
  // @ts-expect-error a wrong argument
  appScope.$emit('STATUSCODE_CHANGED', 42);
  // @ts-expect-error a missing argument
  appScope.$emit('STATUSCODE_CHANGED');
  // @ts-expect-error an argument an event without arguments does not carry
  appScope.$broadcast('callingModeChange', true);
  // @ts-expect-error a listener that takes the argument as another type
  appScope.$on('STATUSCODE_CHANGED', (_event, address: number) => address);
}

// Platform operations: the name, and the operation's own arguments.
export function platformOperations() {
  void cpi.stopVibration();
  // @ts-expect-error a misspelt operation
  void cpi.stopVibraton();
  void ask('stopVibration');
  // @ts-expect-error a misspelt operation asked by name
  void ask('stopVibraton');
  void callPlatform(cpi, 'setThemeForStatusBar', ['dark']);
  // @ts-expect-error a misspelt operation called by name
  void callPlatform(cpi, 'setThemeForStatusBr', ['dark']);
  void cpi.writeToFile('app.log', 'line');
  // @ts-expect-error a wrong argument
  void cpi.writeToFile('app.log', 42);
  // @ts-expect-error a wrong argument asked by name
  void ask('setThemeForStatusBar', 1);
  // @ts-expect-error a missing argument called by name
  void callPlatform(cpi, 'setThemeForStatusBar', []);
  void callPage.ask('endCall', 'uuid-1');
  // @ts-expect-error a misspelt operation the call page asks
  void callPage.ask('stopVibraton');
  // @ts-expect-error a wrong argument the call page hands
  void callPage.ask('endCall', 42);
  void notice.cpi.lockScreenFeature();
  // @ts-expect-error an operation the banner controllers do not name
  void notice.cpi.stopVibration();
}

// Start-up lists: every entry a registered component of the type the block takes.
export function startupLists() {
  recordBlock(['appScope', 'hostDocument'], (c: { appScope: Scope; hostDocument: Document }) => c);
  // @ts-expect-error a misspelt entry
  recordBlock(['appScope', 'hostDocumnt'], (c: { appScope: Scope; hostDocumnt: Document }) => c);
  const code = () => undefined;
  defineAppModule(new ModuleTable(), [], { deps: ['appScope', 'cpiService'], code });
  // @ts-expect-error a misspelt entry of the start-up block
  defineAppModule(new ModuleTable(), [], { deps: ['appScope', 'cpiServise'], code });
  mod.run(['appScope'], (s: Scope) => s);
  // @ts-expect-error a misspelt entry of a start-up block
  mod.run(['appScpe'], (s: Scope) => s);
}

// Collaborator names: registered ones, each taken as the type it is registered with.
export function collaborators() {
  mod.factory('seam', ['cpiService', 'appScope'], (c: CpiPlatform, s: Scope) => [c, s]);
  // @ts-expect-error a misspelt collaborator
  mod.factory('seam', ['cpiServise', 'appScope'], (c: CpiPlatform, s: Scope) => [c, s]);
  // @ts-expect-error the list in another order than the build takes it
  mod.factory('seam', ['appScope', 'cpiService'], (c: CpiPlatform, s: Scope) => [c, s]);
  // @ts-expect-error a build that takes more collaborators than the list names
  mod.factory('seam', ['cpiService'], (c: CpiPlatform, s: Scope) => [c, s]);
  mod.controller('seamController', ['$scope', 'PageKit'], ($scope: Scope) => $scope);
  // @ts-expect-error a misspelt collaborator of a controller
  mod.controller('seamController', ['$scope', 'PageKti'], ($scope: Scope) => $scope);
  mod.directive('onSeam', ['deferredTimer'], () => () => undefined);
  // @ts-expect-error a misspelt collaborator of a directive
  mod.directive('onSeam', ['deferedTimer'], () => () => undefined);
  mod.config(['appLoggerProvider', 'registrar'], () => undefined);
  // @ts-expect-error a misspelt provider of a configuration block
  mod.config(['appLogerProvider'], () => undefined);
  void injector.get('cpiService').stopVibration();
  // @ts-expect-error a misspelt look-up
  void injector.get('cpiServise');
  injector.invoke(['appScope'], (s) => s.$emit('callingModeChange'));
  // @ts-expect-error a misspelt collaborator of an invocation
  injector.invoke(['appScoep'], (s) => s);
}

// Fields of the application scope: declared ones, with their types, written by the folder that
// owns them through its own view; every other folder reads them. (The lint rule
// eslint/scopeOwners.js also refuses the writes a cast hides, and a view named by another folder.)
export function scopeFields() {
  shellScope.platform = 'iOS';
  // @ts-expect-error a misspelt field
  shellScope.platfrom = 'iOS';
  // @ts-expect-error a value of another type
  shellScope.platform = 42;
  // @ts-expect-error a misspelt field read
  void appScope.isLogedin;
  void appScope.platform;
  // @ts-expect-error a write past the owner, by name
  appScope.platform = 'iOS';
  // @ts-expect-error a write past the owner, by a bracket key
  appScope['platform'] = 'iOS';
  const flag = 'meetMeService' as const;
  settingsScope[flag] = true;
  // @ts-expect-error a write past the owner, by a bracket key from another folder's view
  shellScope[flag] = true;
  const alias = settingsScope;
  alias.meetMeService = false;
  // @ts-expect-error a write past the owner, through an alias of another folder's view
  alias.platform = 'iOS';
  // @ts-expect-error a count past the owner
  appScope.buildNumber!++;
  // @ts-expect-error a removal past the owner
  delete appScope.platform;
}
