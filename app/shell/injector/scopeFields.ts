// The fields of the application scope, by the folder that owns them: each folder's scopeFields.ts
// adds its part to `ScopeParts` under the folder's name (as the component and event maps are
// built), so every field is read and written with its type. A scope shows every field read-only;
// a folder writes its own part through its view of the scope (`ScopeView` in ./scope.ts), and asks
// the owner for the others.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- each folder adds its part to this map
export interface ScopeParts {}

/** The name of a folder that owns a part of the application scope. */
export type ScopeOwner = keyof ScopeParts;

type Intersection<U> = (U extends unknown ? (part: U) => void : never) extends (part: infer I) => void
  ? I
  : never;

/** The fields of the parts `F` names, together. */
export type PartsOf<F extends ScopeOwner> = Intersection<ScopeParts[F]>;

/** Every field of the application scope. */
export type AppScopeFields = PartsOf<ScopeOwner>;
