// Loads the part with the signed-in screens' views once: when a sign-in starts or when one of those
// views is first to be drawn. After a failed load the next request loads it again. What the part
// holds and how it loads (with the English texts that only those screens show) the application's
// top names (app/top/signedInViews.ts), so that this folder names no feature's view.
import { html, type TemplateResult } from 'lit-html';
import type { LaterView } from './refreshCycle';

/** The part's exports by name: the part adds them to this map (app/top/signedInViews.ts). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the part adds its exports to this map
export interface SignedInViews {}

/** Loads the part, and beside it what its views wait for; the part comes first. */
export type SignedInPartLoader = () => Promise<readonly [SignedInViews, ...unknown[]]>;

let loadPart: SignedInPartLoader | undefined;
let part: SignedInViews | undefined;
let loading: Promise<SignedInViews> | undefined;

/** Names how the part loads: the application's top does, as the bundle loads. */
export function placeSignedInPart(load: SignedInPartLoader): void {
  loadPart = load;
}

const startLoading = () =>
  loadPart
    ? loadPart()
    : Promise.reject(new Error('The signed-in views have no loader: the application names it as it loads'));

export function loadSignedInViews(): Promise<SignedInViews> {
  return (loading ??= startLoading().then(
    ([loaded]) => (part = loaded),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

/** The part once loaded; nothing before (what a drawn view of the part sets up may take from it). */
export function loadedSignedInViews(): SignedInViews | undefined {
  return part;
}

/** The names of the part's views (it holds a class or two as well). */
type ViewName = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any view function, whatever it takes
  [K in keyof SignedInViews]: SignedInViews[K] extends (...args: any[]) => TemplateResult ? K : never;
}[keyof SignedInViews];
type ScopeOf<K extends ViewName> = Parameters<SignedInViews[K]>[0];
type ActionsOf<K extends ViewName> = Parameters<SignedInViews[K]>[1];

/** The part's view `name`, to mount now: the refresh cycle draws it once the part is there. */
export function signedInView<K extends ViewName>(name: K): LaterView<ScopeOf<K>, ActionsOf<K>> {
  return {
    loaded: () => part?.[name] as ((scope: ScopeOf<K>, actions: ActionsOf<K>) => TemplateResult) | undefined,
    load: loadSignedInViews,
  };
}

/**
 * Views drawn inside another view of the part (the home tabs within the home page), so only once
 * the part is there: each of `names` draws the view that `make` gives by that name, made of the
 * part at the first drawing; before the part is there, it draws nothing.
 */
export function innerSignedInViews<N extends string>(
  names: readonly N[],
  make: (part: SignedInViews) => Record<N, () => TemplateResult>,
): Record<N, () => TemplateResult> {
  let made: Record<N, () => TemplateResult> | undefined;
  const drawn = (name: N) => () => {
    if (part) made ??= make(part);
    return made ? made[name]() : html``;
  };
  return Object.fromEntries(names.map((name) => [name, drawn(name)])) as Record<N, () => TemplateResult>;
}
