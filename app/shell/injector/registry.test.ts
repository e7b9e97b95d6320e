/*
 * Drives the registry from outside: each test fills a fresh `ModuleTable`, boots an `Injector`
 * from one root module, and checks load order, instances or error texts. Arrays such as `seen` and
 * `made` record the order in which blocks and factories ran. `LooseComponents` lets most tests use
 * invented names; the tests of the type check leave it out, so that the application's component
 * map applies.
 */
import { describe, expect, it } from 'vitest';
import { Injector, ModuleTable, recordBlock, type LooseComponents } from './registry';
import { Scope } from './scope';

describe('module registry', () => {
  it('loads required modules depth first, runs configuration blocks while loading and start-up blocks after, in load order', () => {
    const table = new ModuleTable<LooseComponents>();
    const seen: string[] = [];
    table
      .module('leaf', [])
      .config([], () => seen.push('config leaf'))
      .run([], () => seen.push('run leaf'));
    // `left` and `right` require each other. From `root` the walk enters `left`, loads `leaf`,
    // then `right`, whose way back to `left` is already under way, so `right` finishes before
    // `left`.
    table.module('left', ['leaf', 'right']).run([], () => seen.push('run left'));
    // Modules may require each other; each loads once.
    table
      .module('right', ['left'])
      .config([], () => seen.push('config right'))
      .run([], () => seen.push('run right'));
    table.module('root', ['left', 'leaf']).run([], () => seen.push('run root'));
    const injector = Injector.bootstrap<LooseComponents>(table, 'root');
    expect(injector.loaded).toEqual(['leaf', 'right', 'left', 'root']);
    // Both configuration lines come before the first start-up line, although `leaf` declares one
    // of each.
    expect(seen).toEqual(['config leaf', 'config right', 'run leaf', 'run right', 'run left', 'run root']);
  });

  it('leaves the modules of a later part out of the start, and loads them once defined, each after what it requires', () => {
    const table = new ModuleTable<LooseComponents>();
    const seen: string[] = [];
    table
      .module('base', [])
      .factory('b', [], () => 'b')
      .run([], () => seen.push('run base'));
    table.module('root', ['base', 'feature']).run(['b'], () => seen.push('run root'));
    // `feature` is required by `root` but not defined yet; naming it in `later` lets the start go
    // through instead of failing on a missing module.
    const injector = Injector.bootstrap<LooseComponents>(table, 'root', { later: ['feature'] });
    expect(injector.loaded).toEqual(['base', 'root']);
    expect(injector.has('f')).toBe(false);
    // The part defines its modules: the one `root` named and one nothing named.
    table.module('helper', ['base']).factory('h', ['b'], (b) => `h of ${b}`);
    // `f` needs `h` from `helper`, which the `loadMore` call does not name; it is loaded because
    // `feature` requires it, and ahead of it.
    table
      .module('feature', ['helper', 'base'])
      .factory('f', ['h'], (h) => `f of ${h}`)
      .run(['f'], (f) => seen.push(`run feature with ${f}`));
    table.module('extra', []).run([], () => seen.push('run extra'));
    // The answer lists just the newly loaded modules. `base` was loaded at the start, so it is
    // left out and its start-up block does not run again, as the next check shows.
    expect(injector.loadMore(table, ['feature', 'extra', 'base'])).toEqual(['helper', 'feature', 'extra']);
    expect(seen).toEqual(['run base', 'run root', 'run feature with f of h of b', 'run extra']);
    // A name asked for directly has no requirer, so the message stops after the module's name.
    expect(() => injector.loadMore(table, ['unknown'])).toThrow('Module "unknown" is not defined');
  });

  it('makes a singleton on its first request, its collaborators first in list order, and hands the same instance to everyone', () => {
    const table = new ModuleTable<LooseComponents>();
    const made: string[] = [];
    const table1 = { ONE: 1 };
    table
      .module('m', [])
      .constant('tableConstants', table1)
      .factory('a', ['b', 'c'], (b, c) => (made.push('a'), { b, c }))
      .factory('b', ['c'], (c) => (made.push('b'), { c }))
      .service(
        'c',
        ['tableConstants'],
        class {
          constructor(readonly t: unknown) {
            made.push('c');
          }
        },
      );
    const injector = Injector.bootstrap<LooseComponents>(table, 'm');
    // Booting alone creates nothing; the first `get` does.
    expect(made).toEqual([]);
    const a = injector.get('a');
    // `a` asks for `b` first, but `b` itself needs `c`, so `c` is finished first, then `b`, then
    // `a`. A second `c` for `a` would show up as a fourth item.
    expect(made).toEqual(['c', 'b', 'a']);
    expect(a.b.c).toBe(a.c);
    expect(injector.get('a')).toBe(a);
    expect(a.c.t).toBe(table1);
    expect(injector.get('tableConstants')).toBe(table1);
  });

  it("types a look-up by the application's component names", () => {
    const table = new ModuleTable();
    table.module('app', []);
    const page = { title: 'Velto' } as Document;
    // `values` supplies a ready-made object by name, so no module here has to register
    // `hostDocument`.
    const injector = Injector.bootstrap(table, 'app', { values: { hostDocument: page } });
    expect(injector.get('hostDocument').title).toBe('Velto');
    // @ts-expect-error a name that no module registers fails the type check
    expect(() => injector.get('noSuchComponent')).toThrow('Unknown component "noSuchComponent"');
    // @ts-expect-error so does a wrong use of what a registered name answers
    expect(() => injector.get('hostDocument').noSuchMember()).toThrow(TypeError);
  });

  it('builds a record block from its list, and its list must name every member, each registered with a fitting type', () => {
    // The builder returns its record unchanged, so the checks below see exactly what was assembled
    // from the list.
    const block = recordBlock(
      ['hostDocument', '$scope'],
      (c: { hostDocument: Document; $scope: Scope }) => c,
    );
    const page = { title: 'Velto' } as Document;
    const scope = new Scope();
    expect(block.deps).toEqual(['hostDocument', '$scope']);
    // `code` takes its arguments by position, in the order of `deps`, and puts each under its
    // name. Swapping the names in the list would swap the arguments it expects.
    expect(block.code(page, scope)).toEqual({ hostDocument: page, $scope: scope });
    // @ts-expect-error a member left out of the list fails the type check
    recordBlock(['hostDocument'], (c: { hostDocument: Document; $scope: Scope }) => c);
    // @ts-expect-error so does a registered name whose type is not the one the block declares
    recordBlock(['hostDocument'], (c: { hostDocument: number }) => c);
  });

  it('refuses a creation cycle with the chain of names, and lets two services meet through the registry at call time', () => {
    // Two cases share one module: `x`, `y` and `z` need each other while being created, whereas
    // `connectivityService` asks only for the registry.
    const table = new ModuleTable<LooseComponents>();
    table
      .module('m', [])
      .factory('authenticationService', ['connectivityService'], (c) => ({ c, name: () => 'auth' }))
      .factory('connectivityService', ['registry'], (registry: Injector<LooseComponents>) => ({
        // The look-up runs when `start` is called, by which time `authenticationService` exists.
        // Listing that service as a dependency instead would close a creation cycle.
        start: () => registry.get('authenticationService').name(),
      }))
      .factory('x', ['y'], () => ({}))
      .factory('y', ['z'], () => ({}))
      .factory('z', ['x'], () => ({}));
    // Booting succeeds in spite of the `x`, `y`, `z` cycle, which is met only when one of the
    // three is requested.
    const injector = Injector.bootstrap<LooseComponents>(table, 'm');
    expect(() => injector.get('x')).toThrow('Circular dependency: x -> y -> z -> x');
    expect(injector.get('authenticationService').c.start()).toBe('auth');
    expect(() => injector.get('nothing')).toThrow('Unknown component "nothing"');
  });

  it('names a missing module and who required it; defining a module twice or reopening an unknown one fails', () => {
    const table = new ModuleTable<LooseComponents>();
    table.module('root', ['gone']);
    expect(() => Injector.bootstrap<LooseComponents>(table, 'root')).toThrow(
      'Module "gone" is not defined (required by "root")',
    );
    // With a list, even an empty one, `module` defines; without a list it reopens. That is why the
    // same method gives two different errors here.
    expect(() => table.module('root', [])).toThrow('Module "root" is defined twice');
    expect(() => table.module('other')).toThrow('Module "other" is not defined, so it cannot be reopened');
  });

  it('reopening adds registrations without changing the requirements', () => {
    const table = new ModuleTable<LooseComponents>();
    table.module('base', []).factory('one', [], () => 1);
    table.module('m', ['base']);
    // Leaving out the list reopens `m` and keeps its requirement of `base`. Through that, `two`
    // receives `one` and becomes 1 + 1 = 2.
    table.module('m').factory('two', ['one'], (one) => one + 1);
    expect(table.get('m')!.requires).toEqual(['base']);
    expect(Injector.bootstrap<LooseComponents>(table, 'm').get('two')).toBe(2);
  });

  // `b` requires `a`, so `a` loads first and the registration in `b` is the later one, giving
  // `second`. A name in `values` goes ahead of both, and a factory that depends on the name
  // receives the fake too.
  it('takes fakes by name ahead of every registration, and the later of two registrations of a name', () => {
    const table = new ModuleTable<LooseComponents>();
    table.module('a', []).factory('PageKit', [], () => 'real');
    table
      .module('b', ['a'])
      .factory('PageKit', [], () => 'second')
      .factory('user', ['PageKit'], (k) => k);
    expect(Injector.bootstrap<LooseComponents>(table, 'b').get('user')).toBe('second');
    expect(Injector.bootstrap<LooseComponents>(table, 'b', { values: { PageKit: 'fake' } }).get('user')).toBe(
      'fake',
    );
  });

  it('configures providers and decorates singletons in configuration blocks', () => {
    const table = new ModuleTable<LooseComponents>();
    table
      .module('m', [])
      .provider('appLogger', () => ({
        level: 'info',
        // Reads `level` through `this` when the logger is created, so a change made to the
        // provider in a configuration block still takes effect.
        $get(this: { level: string }) {
          return { level: this.level };
        },
      }))
      .factory('greeter', [], () => ({ hello: () => 'hello' }))
      .config(['appLoggerProvider', 'registrar'], (provider, registrar) => {
        provider.level = 'debug';
        // The decorator receives the original instance first and then the dependencies it lists.
        // What it returns takes the place of `greeter` for whoever asks.
        registrar.decorator('greeter', ['appLogger'], (delegate: any, log: any) => ({
          hello: () => `${delegate.hello()} at ${log.level}`,
        }));
      });
    const injector = Injector.bootstrap<LooseComponents>(table, 'm');
    expect(injector.get('appLogger')).toEqual({ level: 'debug' });
    // The text joins the original's `hello` with the level set on the provider: `debug`, not the
    // initial `info`.
    expect(injector.get('greeter').hello()).toBe('hello at debug');
  });

  it('makes a controller per bound element with its page scope, and a directive or filter once', () => {
    const table = new ModuleTable<LooseComponents>();
    // Counts runs of the directive's factory; it must stay at 1 after two look-ups.
    let built = 0;
    table
      .module('m', [])
      .factory('shared', [], () => ({}))
      .controller('pageController', ['pageScope', 'shared'], (scope, shared) => ({ scope, shared }))
      .directive('onThing', ['shared'], () => (built++, () => () => undefined))
      .filter('upper', [], () => (t: string) => t.toUpperCase());
    const injector = Injector.bootstrap<LooseComponents>(table, 'm');
    // The second argument supplies `pageScope` for this one controller. No module registers that
    // name, whereas `shared` comes from the registry and is the same object in both controllers.
    const one = injector.controller('pageController', { pageScope: { id: 1 } });
    const two = injector.controller('pageController', { pageScope: { id: 2 } });
    expect([one.scope.id, two.scope.id, one.shared === two.shared]).toEqual([1, 2, true]);
    expect(injector.directive('onThing')).toBe(injector.directive('onThing'));
    expect(built).toBe(1);
    expect(injector.filter('upper')('a')).toBe('A');
    // A controller has no single instance to hand out, so `get` refuses it by kind instead of
    // calling the name unknown.
    expect(() => injector.get('pageController')).toThrow('"pageController" is a controller, not a singleton');
  });
  it('names each required name that no module defines, and loading refuses it with its name', () => {
    const table = new ModuleTable<LooseComponents>();
    table.module('a', ['b', 'later.one']);
    table.module('b', ['later.one', 'later.two', 'a']);
    // `later.one` is required by both modules but is named once, and the cycle between `a` and `b`
    // does not stop the search.
    expect(table.undefinedRequirements()).toEqual(['later.one', 'later.two']);
    expect(table.get('a')!.requires).toEqual(['b', 'later.one']);
    // `a` requires `b` before `later.one`, so the walk enters `b` first and meets the missing
    // module there; the message therefore names `b` as the requirer.
    expect(() => Injector.bootstrap<LooseComponents>(table, 'a')).toThrow(
      'Module "later.one" is not defined (required by "b")',
    );
  });
  it('leaves out of a list the names not yet defined, and names those that no module defines in the end', () => {
    const table = new ModuleTable<LooseComponents>();
    // `defined` filters the list at the moment it is called, when neither name has a module yet,
    // so `early` is defined with no requirements.
    table.module('early', table.defined(['later', 'util.phoneNumbr', 'later']));
    table.module('later', []);
    // Defining `later` afterwards does not add it to `early`, so the order of definitions decides
    // what such a list keeps.
    expect(table.get('early')!.requires).toEqual([]);
    // `later` drops out because it has a module by now; a name that never gets one, such as a
    // misspelt one, remains and can be reported.
    expect(table.undefinedOptional()).toEqual(['util.phoneNumbr']);
  });
});
