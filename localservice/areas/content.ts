// Web-content archives, built with fflate on demand from the published release: the client
// archive, the custom archive beside it (folder "custom", name "-custom.zip"), and beside each a
// version probe "lumadeskmobile-version.zip" whose folder "target" holds "version.json" (and, for
// the client, "vanduVersion.json"). Each archive has a detached signature at its address followed
// by ".sig": RSASSA-PKCS1-v1_5 with SHA-256 by a key made once per process, whose public half is
// at `/content/public-key`. Tests change the release with `publishContent`.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { HttpError, reply, type AreaFactory, type Route } from '../router';

export const CONTENT_BASE = '/content/apps/current';
export const CONTENT_CLIENT_PATH = `${CONTENT_BASE}/client.zip`;
export const CONTENT_CUSTOM_PATH = `${CONTENT_BASE}/custom/client-custom.zip`;
export const CONTENT_CLIENT_PROBE_PATH = `${CONTENT_BASE}/lumadeskmobile-version.zip`;
export const CONTENT_CUSTOM_PROBE_PATH = `${CONTENT_BASE}/custom/lumadeskmobile-version.zip`;
export const CONTENT_PUBLIC_KEY_PATH = '/content/public-key';

export interface ContentRelease {
  clientVersion: string;
  customVersion: string;
  /** Container versions the client needs ("vanduVersion.json"). */
  iosVersion: string;
  androidVersion: string;
  /** The deployment's "custom/config.json". */
  config: Record<string, unknown>;
  /** Whose signatures are served: this service's key, another key, or none (404). */
  signer: 'own' | 'other' | 'none';
}

const INITIAL: ContentRelease = {
  clientVersion: '1.0.0',
  customVersion: '1.0.0',
  iosVersion: '170',
  androidVersion: '170',
  config: { applicationName: 'Velto Demo', updateCheckTimer: 24 },
  signer: 'own',
};

let release: ContentRelease = { ...INITIAL };

/** Changes the published release (the initial one again without arguments). */
export function publishContent(changes?: Partial<ContentRelease>): ContentRelease {
  release = changes ? { ...release, ...changes } : { ...INITIAL };
  return release;
}

interface Signer {
  privateKey: KeyObject;
  publicKeyPem: string;
}

const signers: Partial<Record<'own' | 'other', Signer>> = {};

function signer(which: 'own' | 'other'): Signer {
  return (signers[which] ??= (() => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    return { privateKey, publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
  })());
}

/** The PEM public key that checks the archives' signatures (the client's `contentSigningKey`). */
export function contentPublicKey(): string {
  return signer('own').publicKeyPem;
}

const json = (value: unknown) => strToU8(JSON.stringify(value));

function files(path: string): Zippable {
  const r = release;
  switch (path) {
    case CONTENT_CLIENT_PATH:
      return {
        'index.html': strToU8(`<!doctype html><title>Velto ${r.clientVersion}</title>`),
        'version.json': json({ version: r.clientVersion }),
      };
    case CONTENT_CUSTOM_PATH:
      return {
        custom: {
          'version.json': json({ version: r.customVersion }),
          'config.json': json(r.config),
          i18n: { 'en.json': json({ greeting: 'Hello' }) },
        },
      };
    case CONTENT_CLIENT_PROBE_PATH:
      return {
        target: {
          'version.json': json({ version: r.clientVersion }),
          'vanduVersion.json': json({ ios_version: r.iosVersion, android_version: r.androidVersion }),
        },
      };
    default:
      return { target: { 'version.json': json({ version: r.customVersion }) } };
  }
}

/** The archive at `path` as it is published now; fixed times keep its bytes stable. */
export function contentArchive(path: string): Uint8Array {
  return zipSync(files(path), { mtime: new Date('2026-01-01T00:00:00Z') });
}

const ZIP_HEADERS = { 'Content-Type': 'application/zip' };
const PATHS = [
  CONTENT_CLIENT_PATH,
  CONTENT_CUSTOM_PATH,
  CONTENT_CLIENT_PROBE_PATH,
  CONTENT_CUSTOM_PROBE_PATH,
];

export const contentArea: AreaFactory = () => {
  const routes: Route[] = PATHS.flatMap((path): Route[] => [
    {
      kind: 'content.archive',
      method: 'GET',
      path,
      token: false,
      handle: () => reply(200, contentArchive(path), undefined, ZIP_HEADERS),
    },
    {
      kind: 'content.signature',
      method: 'GET',
      path: `${path}.sig`,
      token: false,
      handle() {
        if (release.signer === 'none') throw new HttpError(404, 404, 'No signature.', 'Not Found');
        const signature = sign('sha256', contentArchive(path), signer(release.signer).privateKey);
        return reply(200, new Uint8Array(signature), undefined, {
          'Content-Type': 'application/octet-stream',
        });
      },
    },
  ]);
  routes.push({
    kind: 'content.publicKey',
    method: 'GET',
    path: CONTENT_PUBLIC_KEY_PATH,
    token: false,
    handle: () => reply(200, { publicKey: contentPublicKey() }),
  });
  return {
    name: 'content',
    errorBody: (statusCode, reason) => ({ error: { code: statusCode, message: reason } }),
    routes,
  };
};
