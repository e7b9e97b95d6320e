// The application scope as a test holds it: every part writable, so a case sets the state it
// starts from (a signed-in user, a platform, a background state) without the owner's services.
import type { ScopeView } from '../shell/injector/scope';
import type { ScopeOwner } from '../shell/injector/scopeFields';

export type TestScope = ScopeView<ScopeOwner>;
