// The fields of the application scope, by the folder that owns them: each folder's scopeFields.ts
// adds its part to this interface (as the component and event maps are built), so every field is
// read and written with its type.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- each folder adds its entries to this map
export interface AppScopeFields {}
