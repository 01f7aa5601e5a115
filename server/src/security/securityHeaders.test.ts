import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { runAdmin } from '../admin/run.ts';
import { api, describeOnEachEngine, getUrl, startTestServer, type TestServer } from '../testing/harness.ts';
import { originsTtlMs } from './appSecurity.ts';
import { securityHeaders } from './securityHeaders.ts';

const bootScript = 'window.__varnexBoot = true;\r\nconsole.log("boot");\r\n';
const bundle = '/_expo/static/js/web/index-0123456789abcdef.js';

/** A web export as Expo writes it, with one inline script (in CR LF lines) added. */
function webExport(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'varnex-web-'));
  fs.mkdirSync(path.join(root, path.dirname(bundle)), { recursive: true });
  fs.writeFileSync(path.join(root, bundle), 'document.title = "Varnex";\n');
  fs.writeFileSync(
    path.join(root, 'index.html'),
    `<!DOCTYPE html><html><head><style id="expo-reset">body { overflow: hidden; }</style>
<script>${bootScript}</script></head><body><div id="root"></div><script src="${bundle}" defer></script></body></html>`,
  );
  return root;
}

/** The policy as directive name -> its sources. */
function directives(answer: { headers: Headers }): Map<string, string[]> {
  const policy = answer.headers.get('content-security-policy') ?? '';
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describeOnEachEngine('security headers', (engine) => {
  let server: TestServer;
  let webRoot: string;
  let clock = 1_800_000_000_000;
  const admin = (...argv: string[]) =>
    runAdmin(argv, { env: server.database.env, out: () => {}, err: (line) => assert.fail(line) });
  const page = () => getUrl(`${server.url}/`);

  before(async () => {
    webRoot = webExport();
    server = await startTestServer(engine, { webRoot, now: () => clock });
    await admin('network', 'add', 'wall', '--name', 'Wall', '--url', 'https://wall.example.net/o?uid={user_id}', '--image', 'https://cdn.example.net/wall.png');
    await admin('tier', 'add', '--method', 'Card', '--value', '$1', '--points', '100', '--image', 'https://img.example.org/card.svg');
  });
  after(async () => {
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  const rows: [string, string, RequestInit | undefined, number, 'page' | 'answer'][] = [
    ['the app', '/', undefined, 200, 'page'],
    ['a client-side route of the app', '/profile/history', undefined, 200, 'page'],
    ['the hashed script bundle', bundle, undefined, 200, 'page'],
    ['a missing file', '/missing-chunk.js', undefined, 404, 'page'],
    ['a demo address of a server without demo mode', '/demo/logos/none.svg', undefined, 404, 'answer'],
  ];
  const apiRows: [string, string, RequestInit | undefined, number][] = [
    ['an API answer', '/android/app_version.php', undefined, 200],
    ['an unknown endpoint', '/android/public/user/admin.php', undefined, 404],
    ['a refused body type', '/android/public/auth/login.php', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }, 415],
    ['a refused postback', '/postback/wall?user_id=x', undefined, 400],
  ];
  for (const [what, file, init, status] of apiRows) {
    it(`${what} carries no document's policies, only its type, resource and transport rules (${status})`, async () => {
      const answer = await getUrl(`${server.url}${file}`, init);
      assert.equal(answer.status, status);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(answer.headers.get('cross-origin-resource-policy'), 'same-origin');
      assert.match(answer.headers.get('content-type') ?? '', /^application\/json/);
      for (const name of ['content-security-policy', 'x-frame-options', 'referrer-policy', 'permissions-policy', 'cross-origin-opener-policy', 'origin-agent-cluster']) {
        assert.equal(answer.headers.has(name), false, name);
      }
    });
  }
  for (const [what, file, init, status, kind] of rows) {
    it(`${what} is framed by no one and leaks no referrer (${status})`, async () => {
      const answer = await getUrl(`${server.url}${file}`, init);
      assert.equal(answer.status, status);
      assert.equal(answer.headers.get('x-frame-options'), 'DENY');
      assert.deepEqual(directives(answer).get('frame-ancestors'), ["'none'"]);
      assert.equal(answer.headers.get('referrer-policy'), 'strict-origin-when-cross-origin');
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      assert.match(answer.headers.get('permissions-policy') ?? '', /(^|, )camera=\(\)(, |$)/);
      assert.match(answer.headers.get('permissions-policy') ?? '', /(^|, )geolocation=\(\)(, |$)/);
      assert.equal(answer.headers.get('strict-transport-security'), null, 'plain http gets no HSTS');
      assert.deepEqual(directives(answer).get('default-src'), kind === 'page' ? ["'self'"] : ["'none'"]);
      // Only a document acts on these: the pages carry them, the answers go without.
      for (const name of ['cross-origin-opener-policy', 'origin-agent-cluster', 'x-dns-prefetch-control']) {
        assert.equal(answer.headers.has(name), kind === 'page', name);
      }
    });
  }

  it("lets the app's pages run only this origin's scripts and the index page's inline script by its hash", async () => {
    const policy = directives(await page());
    assert.deepEqual(policy.get('script-src'), ["'self'", hashOf(bootScript.replaceAll('\r\n', '\n'))]);
    assert.deepEqual(policy.get('script-src-attr'), ["'none'"]);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    assert.equal(policy.has('upgrade-insecure-requests'), false);
  });

  it('frames and reaches only the listed offerwalls and draws only the listed logos', async () => {
    const policy = directives(await page());
    assert.deepEqual(policy.get('frame-src'), ["'self'", 'https://wall.example.net']);
    assert.deepEqual(policy.get('connect-src'), ["'self'", 'https://wall.example.net']);
    assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'https://cdn.example.net', 'https://img.example.org']);
  });

  it('follows networks the operator adds and removes, within the cache time and without a restart', async () => {
    await admin('network', 'add', 'later', '--name', 'Later', '--url', 'https://later.example.com:8443/w/{user_id}', '--image', 'https://later.example.com:8443/l.png');
    assert.deepEqual(directives(await page()).get('frame-src'), ["'self'", 'https://wall.example.net'], 'held for the cache time');

    clock += originsTtlMs;
    const added = directives(await page());
    assert.deepEqual(added.get('frame-src'), ["'self'", 'https://later.example.com:8443', 'https://wall.example.net']);
    assert.ok(added.get('img-src')?.includes('https://later.example.com:8443'));

    await admin('network', 'remove', 'later');
    clock += originsTtlMs;
    const removed = directives(await page());
    assert.deepEqual(removed.get('frame-src'), ["'self'", 'https://wall.example.net']);
    assert.equal(removed.get('img-src')?.includes('https://later.example.com:8443'), false);
  });

  it('answers that are no pages and no API load nothing at all', async () => {
    const policy = directives(await getUrl(`${server.url}/demo/logos/none.svg`));
    assert.deepEqual([...policy.keys()].sort(), ['base-uri', 'default-src', 'form-action', 'frame-ancestors']);
    assert.ok([...policy.values()].every((sources) => sources.join() === "'none'"));
  });
});

describeOnEachEngine('security headers over TLS', (engine) => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer(engine, { publicOrigin: 'https://varnex.example' });
  });
  after(() => server.close());

  it('pins the origin to https and upgrades the pages’ plain-http loads', async () => {
    const [home, apiAnswer] = await Promise.all([getUrl(`${server.url}/`), getUrl(api(server, '/app_version.php'))]);
    for (const answer of [home, apiAnswer]) assert.equal(answer.headers.get('strict-transport-security'), 'max-age=31536000');
    assert.equal(directives(home).has('upgrade-insecure-requests'), true);
  });
});

describe('security headers without the operator data', () => {
  it('still serve the app, framing and drawing nothing from outside', async () => {
    const app = Fastify({ logger: false });
    await securityHeaders(app, { origins: () => Promise.reject(new Error('database is locked')), inlineScripts: [], https: false });
    app.get('/', (_request, reply) => reply.type('text/html').send('<!doctype html>'));
    const answer = await app.inject({ url: '/' });
    await app.close();
    assert.equal(answer.statusCode, 200);
    const policy = directives({ headers: new Headers(answer.headers as Record<string, string>) });
    assert.deepEqual(policy.get('frame-src'), ["'self'"]);
    assert.deepEqual(policy.get('img-src'), ["'self'", 'data:']);
  });
});
