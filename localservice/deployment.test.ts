/*
 * Runs a service over a temporary copy of the shipped client configuration and checks what comes
 * back: addresses that follow the Host header of the request, shipped values left alone elsewhere,
 * and a test's own settings on top. One service and one folder are shared by the whole suite, so
 * the tests that script settings or a worker also put them back. The last two tests call
 * `servedOrigin` and `layOver` directly, without a request.
 */
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from './index';
import { layOver, servedOrigin } from './deployment';

const SHIPPED = path.resolve(import.meta.dirname, '..', 'app', 'static', 'custom', 'config.json');

/** GET with the Host header a browser on that origin sends. */
function getAs(svc: LocalService, host: string, at: string): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: svc.port, path: at, headers: { Host: host } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the local deployment configuration', () => {
  let svc: LocalService;
  let dir: string;
  let shipped: Record<string, any>;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'velto-deployment-'));
    await mkdir(path.join(dir, 'custom'));
    // The same text is parsed for comparison and written unchanged, so `shipped` is exactly what
    // the service starts from.
    const text = await readFile(SHIPPED, 'utf8');
    shipped = JSON.parse(text);
    await writeFile(path.join(dir, 'custom', 'config.json'), text);
    svc = await startLocalService({ staticDir: dir });
  });
  afterAll(async () => {
    // `svc` is still undefined when the start failed; the folder is then removed all the same.
    await svc?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['127.0.0.1', 'http://127.0.0.1'],
    ['bob.localhost', 'http://bob.localhost'],
  ])(
    'addresses the portals, the call service and push on the origin of the page (%s)',
    async (name, origin) => {
      const { status, body } = await getAs(svc, `${name}:${svc.port}`, '/custom/config.json');
      expect(status).toBe(200);
      const here = `${origin}:${svc.port}`;
      expect(body.portalEndpoints).toEqual([
        `${here}/portal/main/api/rest/3.52/clients/`,
        `${here}/portal/other/api/rest/3.52/clients/`,
        `${here}/portal/sso/api/rest/3.52/clients/`,
      ]);
      // `version` and `expires` come from the shipped file: `localAddresses` sets just protocol,
      // server and port, and the record-wise overlay keeps the rest.
      expect(body.usdk.authentication).toMatchObject({
        subscription: { protocol: 'http', server: name, port: svc.port, version: 'v2.0', expires: 3600 },
        websocket: { protocol: 'ws', server: name, port: svc.port },
      });
      // Lists replace, so the empty list of a deployment without TURN wipes any shipped ICE
      // servers, while `sdpSemantics` beside it survives.
      expect(body.usdk.call.defaultPeerConfig).toEqual({ sdpSemantics: 'unified-plan', iceServers: [] });
      // The port is a string here but a number under `usdk.authentication`; `toEqual` tells the
      // two apart.
      expect(body.pushServer).toEqual({
        protocol: 'http',
        port: String(svc.port),
        server: name,
        version: '1',
      });
      expect(body.dozRestUrl).toBe(`${here}/doz/selfcare/currentUser`);
      // The privacy policy link opens a page this service serves.
      expect(body.privacyPolicyLink).toBe(`${here}/portal/main/pages/privacy`);
      const page = await fetch(`http://127.0.0.1:${svc.port}/portal/main/pages/privacy`);
      expect([page.status, await page.text()]).toEqual([200, expect.stringContaining('Privacy policy')]);
      // The shipped file's keys stay, in their order, with everything else as shipped.
      expect(Object.keys(body)).toEqual(Object.keys(shipped));
      // `connectivity` sits next to the replaced `authentication` and `call`, so this fails if
      // `usdk` is ever replaced as a whole.
      expect(body.emergencyList).toEqual(shipped.emergencyList);
      expect(body.usdk.connectivity).toEqual(shipped.usdk.connectivity);
    },
  );

  it("serves the client under /agent/ too, where a phone's single sign-on returns", async () => {
    const { status, body } = await getAs(svc, `127.0.0.1:${svc.port}`, '/agent/custom/config.json');
    expect(status).toBe(200);
    expect(body.portalEndpoints[0]).toBe(`http://127.0.0.1:${svc.port}/portal/main/api/rest/3.52/clients/`);
  });

  it("lays a test's settings over the served configuration, after the local addresses", async () => {
    svc.control.setDeploymentSettings({ branding: { useQVTBranding: true }, pushServer: { version: '2' } });
    const { body } = await getAs(svc, `127.0.0.1:${svc.port}`, '/custom/config.json');
    // Reset before the assertions, so that a failing one leaves no settings behind for later
    // tests. An empty record overlays nothing.
    svc.control.setDeploymentSettings({});
    expect(body.branding).toEqual({ ...shipped.branding, useQVTBranding: true });
    // Version "2" beats the local "1" while `server` stays, which shows both the order of the
    // layers and the merge by record.
    expect(body.pushServer).toMatchObject({ server: '127.0.0.1', version: '2' });
    expect(() => svc.control.setDeploymentSettings([] as any)).toThrow(/record/);
  });

  it("serves the page host's service-worker script a test set, and a changed one after it", async () => {
    const worker = () => fetch(`${svc.url}/service-worker.js`);
    // The temporary folder holds no such file, so nothing answers until a script is set.
    expect((await worker()).status).toBe(404);
    svc.control.setPageWorker('// web content 1');
    const first = await worker();
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(first.headers.get('cache-control')).toBe('no-store');
    expect(await first.text()).toBe('// web content 1');
    svc.control.setPageWorker('// web content 2');
    expect(await (await worker()).text()).toBe('// web content 2');
    svc.control.setPageWorker(undefined);
    expect((await worker()).status).toBe(404);
    expect(() => svc.control.setPageWorker(1 as any)).toThrow(/text/);
  });

  it('takes the service address for a Host that is no loopback host', () => {
    const own = { hostname: '127.0.0.1', port: 8787 };
    // Three ways to the fallback: a host that parses but is not loopback, one that makes `new URL`
    // throw, and none at all. The accepted name below keeps its own port 9000, not 8787.
    expect(servedOrigin('evil.example:8787', own).origin).toBe('http://127.0.0.1:8787');
    expect(servedOrigin('bad host', own).origin).toBe('http://127.0.0.1:8787');
    expect(servedOrigin(undefined, own).origin).toBe('http://127.0.0.1:8787');
    expect(servedOrigin('alice.localhost:9000', own)).toEqual({
      origin: 'http://alice.localhost:9000',
      hostname: 'alice.localhost',
      port: 9000,
    });
  });

  it('lays records over records and replaces lists', () => {
    // `a` is a record on both sides, so `b` survives; `c` is a list, so [3] replaces [1, 2]
    // instead of joining it.
    expect(layOver({ a: { b: 1, c: [1, 2] }, d: 1 }, { a: { c: [3] }, e: 2 })).toEqual({
      a: { b: 1, c: [3] },
      d: 1,
      e: 2,
    });
  });
});
