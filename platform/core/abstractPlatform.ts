// AbstractPlatform: the root of every platform class. It exposes the constant tables and gives
// every catalogue operation its default answer; subclasses replace what they can serve.
import { CATALOGUE, OPERATION_NAMES, type DefaultAnswer, type OperationName } from './catalogue';
import { DEFAULT_LANGUAGE, EXPOSED_TABLES, type ExposedTables } from './constants';
import { NotSupportedError } from './errors';
import type { PlatformOperations } from './operations';
import { CpiSettings } from './settings';

for (const table of Object.values(EXPOSED_TABLES)) Object.freeze(table);

function defaultOperation(name: OperationName, answer: DefaultAnswer): (...args: any[]) => unknown {
  switch (answer) {
    case 'reject':
      return () => Promise.reject(new NotSupportedError(name));
    case 'resolve':
      return () => Promise.resolve();
    case 'true':
      return () => Promise.resolve(true);
    case 'language':
      return () => Promise.resolve(DEFAULT_LANGUAGE);
    case 'error':
      return () => Promise.resolve(new NotSupportedError(name));
    case 'sync':
      return (settings?: Record<string, unknown> | null) => CpiSettings.set(settings ?? {});
  }
}

// The class and this interface merge: the interface declares the operations that the loop below
// installs on the prototype.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface AbstractPlatform extends PlatformOperations, ExposedTables {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AbstractPlatform {
  constructor() {
    Object.assign(this, EXPOSED_TABLES);
  }
}

for (const name of OPERATION_NAMES) {
  Object.defineProperty(AbstractPlatform.prototype, name, {
    value: defaultOperation(name, CATALOGUE[name].answer),
    writable: true,
    configurable: true,
  });
}
