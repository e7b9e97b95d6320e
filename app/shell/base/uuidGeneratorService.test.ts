import { describe, expect, it } from 'vitest';
import { makeUuidGeneratorService } from './uuidGeneratorService';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuid generator', () => {
  it('gives a fresh version-4 identifier per call, also where randomUUID is missing', () => {
    for (const service of [
      makeUuidGeneratorService(),
      makeUuidGeneratorService({ getRandomValues: (a) => crypto.getRandomValues(a) }),
    ]) {
      const a = service.generateSkypeUUID();
      expect(a).toMatch(V4);
      expect(service.generateSkypeUUID()).not.toBe(a);
    }
  });
});
