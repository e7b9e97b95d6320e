// Loads the part with the signed-in screens' views (pages/shell/signedInViews.ts) once: when a
// sign-in starts or when one of those views is first to be drawn. After a failed load the next
// request loads it again.
import { html, type TemplateResult } from 'lit-html';
import type { LaterView } from './refreshCycle';

export type SignedInViews = typeof import('../../../pages/shell/signedInViews');

let part: SignedInViews | undefined;
let loading: Promise<SignedInViews> | undefined;

export function loadSignedInViews(): Promise<SignedInViews> {
  return (loading ??= import('../../../pages/shell/signedInViews').then(
    (loaded) => (part = loaded),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

type ScopeOf<K extends keyof SignedInViews> = Parameters<SignedInViews[K]>[0];
type ActionsOf<K extends keyof SignedInViews> = Parameters<SignedInViews[K]>[1];

/** The part's view `name`, to mount now: the refresh cycle draws it once the part is there. */
export function signedInView<K extends keyof SignedInViews>(name: K): LaterView<ScopeOf<K>, ActionsOf<K>> {
  return {
    loaded: () => part?.[name] as ((scope: ScopeOf<K>, actions: ActionsOf<K>) => TemplateResult) | undefined,
    load: loadSignedInViews,
  };
}

/**
 * The part's view `name` drawn inside another of its views (a home tab within the home page), so
 * only once the part is there; before, it draws nothing.
 */
export function innerSignedInView<K extends keyof SignedInViews>(
  name: K,
): (scope: ScopeOf<K>, actions: ActionsOf<K>) => TemplateResult {
  return (scope, actions) => {
    const view = part?.[name] as ((s: ScopeOf<K>, a: ActionsOf<K>) => TemplateResult) | undefined;
    return view ? view(scope, actions) : html``;
  };
}
