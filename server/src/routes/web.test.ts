import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { signPostback } from '../earning/signature.ts';
import { api, getUrl, signUp, startTestServer, type TestServer } from '../testing/harness.ts';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** The bytes as they travel, without the decoding fetch would do. */
function raw(url: string, headers: Record<string, string> = {}, method = 'GET', body?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

const decoders: Record<string, (data: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };

describe('the web export and API answers on the wire', () => {
  let server: TestServer;
  let webRoot: string;
  const script = `console.log(${JSON.stringify('x'.repeat(40_000))});\n`;
  const scriptPath = '/_expo/static/js/web/entry-0f1e2d3c4b5a69788796a5b4c3d2e1f0.js';
  const builtPath = '/_expo/static/js/web/later-00112233445566778899aabbccddeeff.js';
  const builtCopies = {
    br: zlib.brotliCompressSync(script, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: zlib.gzipSync(script, { level: 9 }),
  };
  const indexHtml = '<!doctype html><html><head><title>app shell</title></head><body><div id="root"></div></body></html>';
  before(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'varnex-web-'));
    fs.mkdirSync(path.join(webRoot, path.dirname(scriptPath)), { recursive: true });
    fs.writeFileSync(path.join(webRoot, scriptPath), script);
    fs.writeFileSync(path.join(webRoot, 'index.html'), indexHtml);
    fs.writeFileSync(path.join(webRoot, 'metadata.json'), '{"version":0}');
    fs.writeFileSync(path.join(webRoot, 'icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png'), 'png');
    fs.writeFileSync(path.join(webRoot, 'icon.png'), 'png');
    fs.writeFileSync(path.join(webRoot, 'robots.txt'), 'User-agent: *\n');
    fs.writeFileSync(path.join(webRoot, 'manifest.webmanifest'), '{"name":"Varnex"}');
    // As the build leaves it: copies compressed at the strongest levels beside the file.
    fs.writeFileSync(path.join(webRoot, builtPath), script);
    fs.writeFileSync(path.join(webRoot, `${builtPath}.br`), builtCopies.br);
    fs.writeFileSync(path.join(webRoot, `${builtPath}.gz`), builtCopies.gzip);
    server = await startTestServer('sqlite', { webRoot });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  for (const [page, cacheControl] of [
    [scriptPath, 'public, max-age=31536000, immutable'],
    ['/icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', 'public, max-age=31536000, immutable'],
    ['/icon.png', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/rewards/history', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ] as const) {
    it(`serves ${page} with Cache-Control: ${cacheControl}`, async () => {
      const answer = await raw(`${server.url}${page}`);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['cache-control'], cacheControl);
    });
  }

  it("serves the site's own files with their types, and answers a missing file 404 where only page addresses get the app", async () => {
    for (const [address, status, type] of [
      ['/robots.txt', 200, 'text/plain; charset=utf-8'],
      ['/manifest.webmanifest', 200, 'application/manifest+json'],
      ['/sign-up', 200, 'text/html; charset=utf-8'],
      ['/rewards/history?tab=2', 200, 'text/html; charset=utf-8'],
      ['/user.name/profile', 200, 'text/html; charset=utf-8'],
      ['/_expo/static/js/web/later-0000000000000000ffffffffffffffff.js', 404, 'application/json; charset=utf-8'],
      ['/missing.png', 404, 'application/json; charset=utf-8'],
      ['/favicon.ico?v=2', 404, 'application/json; charset=utf-8'],
      ['/download/Varnex.apk', 404, 'application/json; charset=utf-8'],
    ] as const) {
      const answer = await raw(`${server.url}${address}`);
      assert.deepEqual([answer.status, answer.headers['content-type']], [status, type], address);
      if (status === 404) assert.ok(!answer.body.toString().includes('app shell'), address);
    }
  });

  it('answers a repeated request for index.html by its ETag with 304', async () => {
    const first = await raw(`${server.url}/`);
    const etag = first.headers.etag;
    assert.ok(etag);
    const again = await raw(`${server.url}/`, { 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  for (const encoding of ['br', 'gzip'] as const) {
    it(`sends the script ${encoding}-compressed to a client that accepts it, and the same bytes once decoded`, async () => {
      const answer = await raw(`${server.url}${scriptPath}`, { 'accept-encoding': encoding });
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.ok(answer.body.length < script.length / 10);
      assert.equal(decoders[encoding]?.(answer.body).toString(), script);
    });
  }

  for (const encoding of ['br', 'gzip'] as const) {
    it(`sends the build's own ${encoding} copy of a file as it is, kept as long as the file`, async () => {
      const answer = await raw(`${server.url}${builtPath}`, { 'accept-encoding': encoding });
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.deepEqual(answer.body, builtCopies[encoding]);
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(answer.headers['content-type'], 'application/javascript; charset=utf-8');
      assert.equal((await raw(`${server.url}${builtPath}`)).body.toString(), script);
    });
  }

  it('sends everything as it is to a client that accepts no encoding', async () => {
    const answer = await raw(`${server.url}${scriptPath}`);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.body.toString(), script);
  });

  it('answers HEAD with the headers of GET and no body, and never sends a hidden file of the export', async () => {
    fs.writeFileSync(path.join(webRoot, '.env'), 'SECRET=1');
    const head = await raw(`${server.url}${scriptPath}`, { 'accept-encoding': 'br' }, 'HEAD');
    const get = await raw(`${server.url}${scriptPath}`, { 'accept-encoding': 'br' });
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    for (const header of ['content-type', 'content-length', 'content-encoding', 'etag', 'cache-control', 'vary']) {
      assert.equal(head.headers[header], get.headers[header], header);
    }
    const hidden = await raw(`${server.url}/.env`);
    assert.ok(!hidden.body.toString().includes('SECRET'));
  });

  it('picks up a new export at the next page load, with the files it names', async () => {
    const newScript = '/_expo/static/js/web/entry-99999999999999999999999999999999.js';
    fs.writeFileSync(path.join(webRoot, newScript), 'console.log("new build");');
    const newIndex = indexHtml.replace('app shell', 'new app shell');
    fs.writeFileSync(path.join(webRoot, 'index.html'), newIndex);
    // A later time than the first export's, however fast the two writes came.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(path.join(webRoot, 'index.html'), later, later);
    try {
      assert.equal((await raw(`${server.url}/`)).body.toString(), newIndex);
      assert.equal((await raw(`${server.url}${newScript}`)).body.toString(), 'console.log("new build");');
      assert.equal((await raw(`${server.url}${scriptPath}`)).body.toString(), script);
    } finally {
      fs.writeFileSync(path.join(webRoot, 'index.html'), indexHtml);
    }
  });

  it('compresses an API answer above a kilobyte and leaves a small one as it is', async () => {
    const secret = 'web-secret';
    await server.store.networks.insert({ slug: 'w', name: 'W', image: 'https://i.test/w', url: 'https://w.test', hot: false, secret }, new Date().toISOString());
    const token = await signUp(server, 'reader');
    for (let i = 0; i < 20; i++) {
      const params = { user_id: 'reader', points: '10', transaction_id: `t${i}`, offer_name: `A long offer name number ${i}`, status: 'credit' };
      assert.equal((await getUrl(`${server.url}/postback/w?${new URLSearchParams({ ...params, signature: signPostback(params, secret) })}`)).status, 200);
    }
    const form = { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` };
    const plain = await raw(api(server, '/public/user/user_data.php'), form, 'POST', 'username=reader');
    assert.ok(plain.body.length > 1024);
    const compressed = await raw(api(server, '/public/user/user_data.php'), { ...form, 'accept-encoding': 'gzip' }, 'POST', 'username=reader');
    assert.equal(compressed.headers['content-encoding'], 'gzip');
    assert.equal(zlib.gunzipSync(compressed.body).toString(), plain.body.toString());
    const small = await raw(api(server, '/app_version.php'), { 'accept-encoding': 'gzip, br' });
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(small.body.toString(), '{}');
  });
});

describe('the installation file at /download/Varnex.apk', () => {
  let server: TestServer;
  let dir: string;
  let apkFile: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnex-apk-'));
    apkFile = path.join(dir, 'app-release.apk');
    fs.writeFileSync(apkFile, Buffer.from('PK\u0003\u0004 first build'));
    server = await startTestServer('sqlite', { apkFile });
  });
  after(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is the configured file, with its own type, as an attachment; a replaced file is served at once, a removed one is 404', async () => {
    const first = await raw(`${server.url}/download/Varnex.apk`, { 'accept-encoding': 'gzip, br' });
    assert.equal(first.status, 200);
    assert.equal(first.headers['content-type'], 'application/vnd.android.package-archive');
    assert.equal(first.headers['content-disposition'], 'attachment; filename="Varnex.apk"');
    assert.equal(first.headers['content-encoding'], undefined);
    assert.deepEqual(first.body, fs.readFileSync(apkFile));

    fs.writeFileSync(apkFile, Buffer.from('PK\u0003\u0004 second build, longer'));
    const head = await raw(`${server.url}/download/Varnex.apk`, {}, 'HEAD');
    assert.equal(head.headers['content-length'], String(fs.statSync(apkFile).size));
    assert.deepEqual((await raw(`${server.url}/download/Varnex.apk`)).body, fs.readFileSync(apkFile));

    fs.rmSync(apkFile);
    assert.equal((await raw(`${server.url}/download/Varnex.apk`)).status, 404);
  });
});
