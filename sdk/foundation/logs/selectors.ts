import type { LogHandler, LogManager } from '../logger';
import type { LevelMap } from './reducer';

/** The level the level map holds for a type; the "DEFAULT" level without a type or for an unknown one. */
export function getLevel(state: { logs?: LevelMap }, type?: string): string | undefined {
  const map = state?.logs ?? {};
  return (type !== undefined && map[type]) || map.DEFAULT;
}

/** The keys of the level map: "DEFAULT" first, then the logger types. */
export function getTypes(state: { logs?: LevelMap }): string[] {
  return Object.keys(state?.logs ?? {});
}

function typesOf(manager: LogManager): string[] {
  return [...new Set(manager.getLoggers().map((l) => l.type))];
}

/** "DEFAULT" with the manager's default level, then each logger type's level in the manager. */
export function getLevelMap(manager: LogManager): LevelMap {
  const map: LevelMap = { DEFAULT: manager.getLevel() };
  for (const type of typesOf(manager)) map[type] = manager.getLevel(type);
  return map;
}

/** The same for handlers. */
export function getHandlerMap(manager: LogManager): Record<string, LogHandler> {
  const map: Record<string, LogHandler> = { DEFAULT: manager.getHandler() };
  for (const type of typesOf(manager)) map[type] = manager.getHandler(type);
  return map;
}
