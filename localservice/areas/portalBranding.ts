// What a test put in place of the portal's demo colours, plugins or configs (the answer body of
// "colors/", "plugins/" or "configs/"), per running service.
import type { Service } from '../service';

export type BrandingResource = 'colors' | 'plugins' | 'configs';
export const BRANDING_RESOURCES: readonly BrandingResource[] = ['colors', 'plugins', 'configs'];

const overrides = new WeakMap<Service, Partial<Record<BrandingResource, unknown>>>();

export function setBrandingOverride(service: Service, resource: BrandingResource, body: unknown): void {
  if (!BRANDING_RESOURCES.includes(resource)) throw new Error(`No portal resource "${resource}"`);
  const current = overrides.get(service) ?? {};
  current[resource] = structuredClone(body);
  overrides.set(service, current);
}

/** The test's body for the resource, or undefined for the demo data. */
export function brandingOverride(service: Service, resource: string): unknown {
  return overrides.get(service)?.[resource as BrandingResource];
}
