// The deployment switches that the home page and its tabs read. Messaging is the shell's copy on
// the application scope (taken from the configuration at start and at each login); the alias table
// (service id to dial string) is read from the configuration at each use.
import type { Scope } from '../shell/injector/scope';

export interface HomeSettings {
  enableMessaging(): boolean;
  aliasNameList(): Record<string, string> | undefined;
}

export function homeSettings(
  appScope: Scope,
  custom: { getConf<T>(key: string, defaultValue?: T): T },
): HomeSettings {
  return {
    enableMessaging: () => appScope.enableMessaging === true,
    aliasNameList: () => {
      const table = custom.getConf<unknown>('aliasNameList', undefined);
      return table && typeof table === 'object' ? (table as Record<string, string>) : undefined;
    },
  };
}
