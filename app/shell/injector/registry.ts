// The module registry and the injector. A module is a name, the modules it requires and the
// components it registers. Loading a root module loads its requirements depth first (each module
// once, so modules may require each other); every registration lands in one flat registry where
// any component finds any other by name. Singletons are made on their first request, their
// collaborators first, in list order; a collaborator cycle at creation is refused with the chain.
// Two services that need each other take the registry itself and ask for the other at call time.

import type { AppComponents, AppProviders } from './components';
import type { Scope } from './scope';

/**
 * How the registry holds a build: a function of the collaborators its list names. Each
 * registration checks its build against the list (see `Collaborators`); held, it takes any.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- held builds were checked against their lists when registered
type Build = (...collaborators: any[]) => unknown;
/** How the registry calls a build: with the values it found for the list, in order. */
type Call = (...collaborators: unknown[]) => unknown;
const call = (build: Build, collaborators: unknown[]): unknown => (build as Call)(...collaborators);

/** A registered component's name. */
export type ComponentName = keyof AppComponents & string;

/** A look-up by name, as a service that is handed the injector's look-up takes it. */
export type Lookup = <K extends ComponentName>(name: K) => AppComponents[K];

/** A look-up of a component that a build may lack. */
export type OptionalLookup = <K extends ComponentName>(name: K) => AppComponents[K] | undefined;

/** A map for injectors whose components are not the application's (tests, tools): any name, any value. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests' fakes answer shapes of their own
export type LooseComponents = Record<string, any>;

/** What a block may name beside the registered components: a controller's page scope. */
interface BlockLocals {
  $scope: Scope;
}

/** A list of collaborator names, each a key of the name map `N`. */
type NameList<N> = readonly (keyof N & string)[];

/**
 * The collaborators a list hands over, in list order, each typed as the name map `N` types its
 * name. A build declared with a parameter the name's registered type does not fit, or with more
 * parameters than the list names, fails the check; so does a name the map lacks.
 */
export type Collaborators<N, L extends NameList<N>> = { -readonly [K in keyof L]: N[L[K] & keyof N] };

/** What a page controller's list `L` hands its build: each name's component, or the page scope. */
export type ControllerCollaborators<L extends NameList<ControllerNames<AppComponents>>> = Collaborators<
  ControllerNames<AppComponents>,
  L
>;

/** A build (factory, controller, directive, filter or block) of the collaborators `L` names. */
type BuildOf<N, L extends NameList<N>> = (...collaborators: Collaborators<N, L>) => unknown;

/** What a page controller may name: the components, and its page scope. */
type ControllerNames<C> = C & BlockLocals;
type Nameable = ControllerNames<AppComponents>;

/**
 * What a configuration block may name: the registrar, the providers as "<name>Provider" (their
 * records, the settings of those that have some by `AppProviders`) and the constants. The types
 * cannot tell a constant from another component: loading refuses the others by name.
 */
type ConfigNames<C extends object> = C & { registrar: Registrar<C> } & {
  [K in keyof C & string as `${K}Provider`]: K extends keyof AppProviders
    ? AppProviders[K]
    : ProviderRecord<C[K]>;
};

/**
 * The list of a record block: every member of the block's record once, each a registered component
 * (or the page scope) whose registered type is the one the record declares or fits it. A member left
 * out of the list, a name the registry lacks, or a registered type that does not fit fails the check.
 */
type RecordList<C, L extends readonly PropertyKey[]> =
  Exclude<keyof C, L[number]> extends never
    ? {
        [K in keyof L]: L[K] extends keyof Nameable
          ? Nameable[L[K]] extends C[L[K] & keyof C]
            ? L[K]
            : never
          : never;
      }
    : { readonly missing: Exclude<keyof C, L[number]> };

/**
 * A start-up block or controller that takes its collaborators as one record, with the list the
 * injector hands them over by: the record is made from the values in list order.
 */
export function recordBlock<C extends object, const L extends readonly (keyof C & string)[], R>(
  names: L & RecordList<C, L>,
  body: (collaborators: C) => R,
): { deps: L; code: (...collaborators: unknown[]) => R } {
  return {
    deps: names,
    code: (...collaborators) =>
      body(Object.fromEntries(names.map((name, i) => [name, collaborators[i]])) as C),
  };
}

/** A provider: configurable in configuration blocks (as "<name>Provider"), built by `$get`. */
export interface ProviderRecord<T = unknown> {
  /** The collaborators of `$get`, in order. */
  deps?: readonly ComponentName[];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as a build's collaborators
  $get(...collaborators: any[]): T;
  [setting: string]: unknown;
}

type Kind = 'constant' | 'provider' | 'factory' | 'service' | 'controller' | 'directive' | 'filter';

interface Registration {
  kind: Kind;
  name: string;
  deps: readonly string[];
  /** The build, the constructor, the provider maker or the constant's value, by `kind`. */
  make: unknown;
  module: string;
}

interface Block {
  deps: readonly string[];
  code: Build;
}

/**
 * A module of a table whose components are `C` (the application's, or a test's loose map): each
 * list of collaborator names is checked against `C`, and each build against the types it names.
 */
export class AppModule<C extends object = AppComponents> {
  readonly registrations: Registration[] = [];
  readonly configBlocks: Block[] = [];
  readonly runBlocks: Block[] = [];

  constructor(
    readonly name: string,
    readonly requires: readonly string[],
  ) {}

  private add(kind: Kind, name: string, deps: readonly string[], make: unknown): this {
    if (!name) throw new Error(`A ${kind} of module "${this.name}" has no name`);
    this.registrations.push({ kind, name, deps, make, module: this.name });
    return this;
  }

  constant(name: string, value: unknown): this {
    return this.add('constant', name, [], value);
  }
  provider(name: string, make: () => ProviderRecord): this {
    return this.add('provider', name, [], make);
  }
  factory<const L extends NameList<C>>(name: string, deps: L, build: BuildOf<C, L>): this {
    return this.add('factory', name, deps, build);
  }
  service<const L extends NameList<C>>(
    name: string,
    deps: L,
    ctor: new (...collaborators: Collaborators<C, L>) => unknown,
  ): this {
    return this.add('service', name, deps, ctor);
  }
  /** Page logic: a new instance per bound element, with its locals (the page scope). */
  controller<const L extends NameList<ControllerNames<C>>>(
    name: string,
    deps: L,
    logic: BuildOf<ControllerNames<C>, L>,
  ): this {
    return this.add('controller', name, deps, logic);
  }
  /** Element behaviour: the attach step is built once from the collaborators. */
  directive<const L extends NameList<C>>(name: string, deps: L, attachStep: BuildOf<C, L>): this {
    return this.add('directive', name, deps, attachStep);
  }
  filter<const L extends NameList<C>>(name: string, deps: L, transformMaker: BuildOf<C, L>): this {
    return this.add('filter', name, deps, transformMaker);
  }
  /** Runs while loading, with providers ("<name>Provider"), constants and "registrar". */
  config<const L extends NameList<ConfigNames<C>>>(deps: L, code: BuildOf<ConfigNames<C>, L>): this {
    this.configBlocks.push({ deps, code });
    return this;
  }
  /** Runs once after every module is loaded and configured. */
  run<const L extends NameList<C>>(deps: L, code: BuildOf<C, L>): this {
    this.runBlocks.push({ deps, code });
    return this;
  }
}

/** The table of defined modules; the application has one, tests make their own. */
export class ModuleTable<C extends object = AppComponents> {
  private readonly modules = new Map<string, AppModule<C>>();
  /** The names `defined` was asked about. */
  private readonly optional = new Set<string>();

  /** Defines a module (with its requirement list) or, without one, reopens it. */
  module(name: string, requires?: readonly string[]): AppModule<C> {
    if (requires === undefined) {
      const found = this.modules.get(name);
      if (!found) throw new Error(`Module "${name}" is not defined, so it cannot be reopened`);
      return found;
    }
    if (this.modules.has(name)) throw new Error(`Module "${name}" is defined twice`);
    const mod = new AppModule<C>(name, [...new Set(requires)]);
    this.modules.set(name, mod);
    return mod;
  }

  has(name: string): boolean {
    return this.modules.has(name);
  }

  /**
   * The names among `names` that are defined modules: a bundle or test that leaves one out still
   * loads. Each name is kept, so that `undefinedOptional` names one that no module of a whole
   * bundle defines (a misspelt name would otherwise be dropped unseen).
   */
  defined(names: readonly string[]): string[] {
    for (const name of names) this.optional.add(name);
    return names.filter((name) => this.modules.has(name));
  }

  /** The names `defined` was asked about that no module defines, each once, in the order asked. */
  undefinedOptional(): string[] {
    return [...this.optional].filter((name) => !this.modules.has(name));
  }

  get(name: string): AppModule<C> | undefined {
    return this.modules.get(name);
  }

  /** True when some defined module registers a component or table under `name`. */
  registers(name: string): boolean {
    for (const mod of this.modules.values()) if (mod.registrations.some((r) => r.name === name)) return true;
    return false;
  }

  /** The defined module names, in definition order. */
  names(): string[] {
    return [...this.modules.keys()];
  }

  /** The required names that no module defines, each once, in definition order. */
  undefinedRequirements(): string[] {
    const missing = new Set<string>();
    for (const mod of this.modules.values())
      for (const name of mod.requires) if (!this.modules.has(name)) missing.add(name);
    return [...missing];
  }
}

/** Offered to configuration blocks: wraps a singleton when it is made. */
export interface Registrar<C extends object = AppComponents> {
  /** The singleton `name` is handed to `decorate` with the collaborators `deps` names; what it answers replaces it. */
  decorator<K extends keyof C & string, const L extends NameList<C>>(
    name: K,
    deps: L,
    decorate: (delegate: C[K], ...collaborators: Collaborators<C, L>) => C[K],
  ): void;
}

/** What loading reads of a module. */
interface Loadable {
  readonly requires: readonly string[];
  readonly registrations: readonly Registration[];
  readonly configBlocks: readonly Block[];
  readonly runBlocks: readonly Block[];
}

export interface BootstrapOptions<C extends object = AppComponents> {
  /** Modules loaded ahead of the root, as the host's own (its facilities). */
  preload?: string[];
  /** Runs after loading and configuration, before the start-up blocks. */
  beforeRun?: (injector: Injector<C>) => void;
  /** Values given by name ahead of every registration: the host facilities, or fakes in tests. */
  values?: Record<string, unknown>;
  /**
   * Modules that come later, with a part of the bundle loaded after the start: not loaded at the
   * start even where required, and loaded by `loadMore` once the part has defined them.
   */
  later?: readonly string[];
}

export class Injector<Components extends object = AppComponents> {
  private readonly registry = new Map<string, Registration>();
  private readonly instances = new Map<string, unknown>();
  private readonly providers = new Map<string, ProviderRecord>();
  private readonly decorators = new Map<string, Block[]>();
  private readonly creating: string[] = [];
  private readonly directives = new Map<string, unknown>();
  private readonly filters = new Map<string, unknown>();
  /** Names of the modules in load order. */
  readonly loaded: string[] = [];
  /** Names of the modules loaded or being loaded. */
  private readonly seen = new Set<string>();

  constructor(private readonly values: Record<string, unknown> = {}) {}

  /** Loads `root` and everything it requires, runs configuration then start-up blocks. */
  static bootstrap<C extends object = AppComponents>(
    table: { get(name: string): Loadable | undefined },
    root: string,
    options: BootstrapOptions<C> = {},
  ): Injector<C> {
    const injector = new Injector<C>({ ...options.values });
    const runBlocks: Block[] = [];
    const later = new Set(options.later);
    for (const name of options.preload ?? []) injector.load(table, name, 'the host', runBlocks, later);
    injector.load(table, root, 'the start', runBlocks, later);
    options.beforeRun?.(injector);
    for (const block of runBlocks) injector.callWith(block.deps, block.code);
    return injector;
  }

  /**
   * Loads, once a later part of the bundle has defined them, the modules among `names` not loaded
   * yet (each after what it requires), as the start loads its modules: registrations, then
   * configuration blocks, then, once all are loaded, their start-up blocks in load order. Gives the
   * names loaded.
   */
  loadMore(table: { get(name: string): Loadable | undefined }, names: readonly string[]): string[] {
    const runBlocks: Block[] = [];
    const before = this.loaded.length;
    for (const name of names) this.load(table, name, 'a later part', runBlocks, new Set());
    for (const block of runBlocks) this.callWith(block.deps, block.code);
    return this.loaded.slice(before);
  }

  private load(
    table: { get(name: string): Loadable | undefined },
    name: string,
    by: string,
    runBlocks: Block[],
    later: ReadonlySet<string>,
  ): void {
    if (this.seen.has(name) || later.has(name)) return;
    const mod = table.get(name);
    if (!mod) throw new Error(`Module "${name}" is not defined (required by ${by})`);
    this.seen.add(name);
    for (const req of mod.requires) this.load(table, req, `"${name}"`, runBlocks, later);
    this.loaded.push(name);
    for (const reg of mod.registrations) this.register(reg);
    for (const block of mod.configBlocks) this.runConfig(block);
    runBlocks.push(...mod.runBlocks);
  }

  private register(reg: Registration): void {
    this.registry.set(reg.name, reg);
    this.instances.delete(reg.name);
    if (reg.kind === 'constant') this.instances.set(reg.name, reg.make);
    if (reg.kind === 'provider') this.providers.set(reg.name, (reg.make as () => ProviderRecord)());
  }

  private runConfig(block: Block): void {
    const registrar: Registrar = {
      decorator: (name, deps, decorate) => {
        const list = this.decorators.get(name) ?? [];
        list.push({ deps, code: decorate });
        this.decorators.set(name, list);
      },
    };
    const args = block.deps.map((dep) => {
      if (dep === 'registrar') return registrar;
      if (dep.endsWith('Provider') && this.providers.has(dep.slice(0, -'Provider'.length)))
        return this.providers.get(dep.slice(0, -'Provider'.length));
      const reg = this.registry.get(dep);
      if (reg?.kind === 'constant') return reg.make;
      if (dep in this.values) return this.values[dep];
      throw new Error(`Configuration blocks take providers and constants only, not "${dep}"`);
    });
    call(block.code, args);
  }

  has(name: string): boolean {
    return name in this.values || this.registry.has(name) || name === 'registry';
  }

  /** The component registered under `name`, or nothing when none is: for services a build may lack. */
  optional<K extends keyof Components & string>(name: K): Components[K] | undefined {
    return this.has(name) ? this.get(name) : undefined;
  }

  /** The singleton (or constant) registered under `name`, made on the first request. */
  get<K extends keyof Components & string>(name: K): Components[K] {
    return this.resolve(name) as Components[K];
  }

  private resolve(name: string): unknown {
    if (name === 'registry') return this;
    if (name in this.values) return this.values[name];
    if (this.instances.has(name)) return this.instances.get(name);
    const reg = this.registry.get(name);
    if (!reg) {
      const by = this.creating.length ? ` (asked for by ${this.creating.at(-1)})` : '';
      throw new Error(`Unknown component "${name}"${by}`);
    }
    if (reg.kind === 'controller' || reg.kind === 'directive' || reg.kind === 'filter')
      throw new Error(`"${name}" is a ${reg.kind}, not a singleton`);
    if (this.creating.includes(name))
      throw new Error(`Circular dependency: ${[...this.creating, name].join(' -> ')}`);
    this.creating.push(name);
    try {
      let instance = this.make(reg);
      for (const d of this.decorators.get(name) ?? [])
        instance = call(d.code, [instance, ...d.deps.map((dep) => this.resolve(dep))]);
      this.instances.set(name, instance);
      return instance;
    } finally {
      this.creating.pop();
    }
  }

  private make(reg: Registration): unknown {
    switch (reg.kind) {
      case 'factory':
        return this.callWith(reg.deps, reg.make as Build);
      case 'service': {
        const Made = reg.make as new (...collaborators: unknown[]) => unknown;
        return new Made(...reg.deps.map((dep) => this.resolve(dep)));
      }
      case 'provider': {
        const provider = this.providers.get(reg.name)!;
        // Called on the provider: `$get` may read the provider's settings through `this`.
        return provider.$get(...(provider.deps ?? []).map((dep) => this.resolve(dep)));
      }
      default:
        return reg.make;
    }
  }

  /** Calls `code` with the named collaborators. */
  invoke<const L extends NameList<Components>, R>(
    deps: L,
    code: (...collaborators: Collaborators<Components, L>) => R,
  ): R {
    return this.callWith(deps, code as Build) as R;
  }

  /** Calls a registered build with the collaborators its list names; `locals` answer before the registry. */
  private callWith(deps: readonly string[], code: Build, locals: Record<string, unknown> = {}): unknown {
    return call(
      code,
      deps.map((dep) => (dep in locals ? locals[dep] : this.resolve(dep))),
    );
  }

  // Controllers, directives and filters are not in the look-up map: the caller names what it gets
  // (any by default, for the callers that do not name it yet).

  /** A new controller instance for one bound element; `locals` carry its page scope. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- controllers are not in the look-up map: the caller names what it gets
  controller<T = any>(name: string, locals: Record<string, unknown> = {}): T {
    const reg = this.registration(name, 'controller');
    return this.callWith(reg.deps, reg.make as Build, locals) as T;
  }

  /** The attach step of a directive, built on its first use. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- directives are not in the look-up map: the caller names what it gets
  directive<T = any>(name: string): T {
    return this.once(this.directives, this.registration(name, 'directive'));
  }

  /** The transform of a filter, made on its first use. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- filters are not in the look-up map: the caller names what it gets
  filter<T = any>(name: string): T {
    return this.once(this.filters, this.registration(name, 'filter'));
  }

  private once<T>(cache: Map<string, unknown>, reg: Registration): T {
    if (!cache.has(reg.name)) cache.set(reg.name, this.callWith(reg.deps, reg.make as Build));
    return cache.get(reg.name) as T;
  }

  private registration(name: string, kind: Kind): Registration {
    const reg = this.registry.get(name);
    if (!reg || reg.kind !== kind) throw new Error(`No ${kind} is registered as "${name}"`);
    return reg;
  }
}

/** The application's one module table; the feature modules register into it as the bundle loads. */
export const appModules = new ModuleTable();
