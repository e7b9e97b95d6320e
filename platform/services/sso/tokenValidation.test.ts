import { SignJWT, exportSPKI, generateKeyPair } from 'jose';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ERROR_CODES } from '../../core/errors';
import { loadJoseModule } from './joseModule';
import { validateDozAnswer } from './tokenValidation';

vi.mock('./joseModule', async (original) => {
  const actual = await original<typeof import('./joseModule')>();
  return { loadJoseModule: vi.fn(actual.loadJoseModule) };
});

describe('the DOZ token check with jose loaded on demand', () => {
  let token: string;
  let publicKey: string;
  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    publicKey = await exportSPKI(pair.publicKey);
    token = await new SignJWT({
      userServicesUseAccount: [{ userServiceUseAccount: { accountNumber: '42' } }],
    })
      .setProtectedHeader({ alg: 'RS256' })
      .setExpirationTime('1h')
      .sign(pair.privateKey);
  });

  it('accepts a well signed token, and refuses it as badly signed while jose cannot be loaded', async () => {
    await expect(validateDozAnswer({ access_token: token }, undefined, publicKey)).resolves.toBe(token);
    vi.mocked(loadJoseModule).mockRejectedValueOnce(new Error('The jose part could not be loaded.'));
    await expect(validateDozAnswer({ access_token: token }, undefined, publicKey)).rejects.toMatchObject({
      errorCode: ERROR_CODES.SSO_INVALID_SIGNATURE,
    });
    await expect(validateDozAnswer({ access_token: token }, undefined, publicKey)).resolves.toBe(token);
  });
});
