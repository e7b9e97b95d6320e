import { SignJWT, exportSPKI, generateKeyPair } from 'jose';
import { describe, expect, it, vi } from 'vitest';
import { validSignature } from './check';
import { loadJoseModule } from './joseModule';

vi.mock('./joseModule', async (original) => {
  const actual = await original<typeof import('./joseModule')>();
  return { loadJoseModule: vi.fn(actual.loadJoseModule) };
});

describe('the token signature check with jose loaded on demand', () => {
  it('accepts a well signed token, and refuses it while jose cannot be loaded', async () => {
    const pair = await generateKeyPair('RS256');
    const publicKey = await exportSPKI(pair.publicKey);
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'RS256' })
      .setExpirationTime('1h')
      .sign(pair.privateKey);
    expect(await validSignature(token, publicKey)).toBe(true);
    vi.mocked(loadJoseModule).mockRejectedValueOnce(new Error('The jose part could not be loaded.'));
    expect(await validSignature(token, publicKey)).toBe(false);
    expect(await validSignature(token, publicKey)).toBe(true);
  });
});
