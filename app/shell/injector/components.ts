// What a look-up by name answers: one entry per registered component, constant and host value.
// Each feature folder adds its own entries to this map (see the `components.ts` of each folder), so
// a look-up of an unregistered name, or a wrong use of what it answers, fails the type check.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- each folder adds its entries to this map
export interface AppComponents {}

// What a configuration block receives as "<name>Provider" for a provider whose record carries
// settings of its own, by the component's name (the folder of the provider adds its entry).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- each folder adds its entries to this map
export interface AppProviders {}
