// Connectors for tests, built by the real factory from the default plugin list, and small waits
// on their events.
import { BackendConnector, type BackendConnectorEventName, type BackendConnectorSdk } from '../../../index';
import { getLogManager, toJson, type LogItem } from '../../logs/logManager';

/** The creation options the application uses. */
export const appOptions = () => ({
  logs: { logLevel: 'silent' },
  portal: { portalConfigs: { APP_TYPE: '5', DEVICE_TYPE: 'mobile' } },
  tokenManagement: { params: { generalConfig: { minValidity: -2 } } },
});

export type Connector = BackendConnectorSdk & Record<string, any>;

export function createConnector(options: Record<string, any> = appOptions()): Connector {
  return BackendConnector(options) as Connector;
}

/** Every event of the connector, in order, with its argument. */
export function recordEvents(connector: Connector): Array<{ type: string; args: any }> {
  const seen: Array<{ type: string; args: any }> = [];
  connector.subscribe((type: string, args: unknown[]) => seen.push({ type, args: args[0] }));
  return seen;
}

/** The argument of the next event of one of the names; rejects after `ms` of real time. */
export function nextEvent(
  connector: Connector,
  names: string[],
  ms = 5000,
): Promise<{ type: string; args: any }> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`none of ${names.join(', ')} came`)), ms);
    // Tests name events they build from others; the connector refuses no name.
    const listeners: { type: BackendConnectorEventName; listener: (args: any) => void }[] = (
      names as BackendConnectorEventName[]
    ).map((type) => {
      const listener = (args: any) => {
        clearTimeout(timer);
        listeners.forEach(({ type: t, listener: l }) => connector.off(t, l));
        resolve({ type, args });
      };
      connector.on(type, listener);
      return { type, listener };
    });
  });
}

/** Every log item of the connector's loggers, whatever the level, while the test runs. */
export function captureLogs(): {
  items: Array<{ name: string; item: LogItem }>;
  text(): string;
  stop(): void;
} {
  const manager = getLogManager();
  const items: Array<{ name: string; item: LogItem }> = [];
  const original = manager.logHandler;
  manager.logHandler = (name: string, item: LogItem) => {
    items.push({ name, item });
    original.call(manager, name, item);
  };
  return {
    items,
    text: () =>
      items.map(({ name, item }) => `${name} ${toJson(item.message)} ${toJson(item.args)}`).join('\n'),
    stop: () => {
      manager.logHandler = original;
    },
  };
}

/** A connector with a further plugin that records every dispatched action. */
export function createSpiedConnector(options: Record<string, any> = appOptions()) {
  const actions: Array<{ type: string; payload?: any; error?: unknown; meta?: any }> = [];
  const spy = {
    name: 'spy',
    fn: () => ({
      name: 'spy',
      middleware: () => (next: (a: any) => any) => (action: any) => {
        actions.push(action);
        return next(action);
      },
    }),
  };
  const connector = BackendConnector(options, [spy]) as Connector;
  return { connector, actions };
}
