/*
 * Timeouts are tested in two steps: first how settings are read from environment variables and
 * which combinations are refused, then how a server with very short limits treats slow or idle
 * connections. The second part writes raw text to a socket, because an ordinary HTTP client would
 * not stop in the middle of a request.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { SettingsError, timeoutsFrom } from '../settings.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { defaultTimeouts } from './timeouts.ts';

describe('server timeout settings', () => {
  it('defaults to limits below a load balancer\'s and reads each setting', () => {
    assert.deepEqual(timeoutsFrom({}), defaultTimeouts);
    assert.deepEqual(
      timeoutsFrom({ REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '2000', CONNECTION_TIMEOUT_MS: '9000', KEEP_ALIVE_TIMEOUT_MS: '4000' }),
      { request: 5000, headers: 2000, connection: 9000, keepAlive: 4000 },
    );
  });

  // The last two cases break a rule between two settings. Equal values are enough for the last
  // one: 5000 is not below 5000.
  for (const [env, message] of [
    [{ REQUEST_TIMEOUT_MS: 'soon' }, /REQUEST_TIMEOUT_MS must be a whole number/],
    [{ KEEP_ALIVE_TIMEOUT_MS: '50' }, /KEEP_ALIVE_TIMEOUT_MS must be a whole number from 100/],
    [{ REQUEST_TIMEOUT_MS: '1000', HEADERS_TIMEOUT_MS: '2000' }, /HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS/],
    [{ CONNECTION_TIMEOUT_MS: '5000', KEEP_ALIVE_TIMEOUT_MS: '5000' }, /KEEP_ALIVE_TIMEOUT_MS must be below CONNECTION_TIMEOUT_MS/],
  ] as const) {
    it(`refuses ${JSON.stringify(env)}`, () => assert.throws(() => timeoutsFrom(env), (error) => error instanceof SettingsError && message.test(error.message)));
  }
});

describe('a server with short timeouts', () => {
  let server: TestServer;
  before(async () => {
    // Short enough for a quick test, yet in the order the settings demand: headers 200 within
    // request 400, and keep-alive 150 below connection 1000.
    server = await startTestServer('sqlite', { timeouts: { request: 400, headers: 200, connection: 1_000, keepAlive: 150 } });
  });
  after(() => server.close());

  /** Writes the text, then reads everything the server sends until it closes the connection. */
  function untilClosed(text: string): Promise<string> {
    const { port } = new URL(server.url);
    // It resolves only when the connection closes, so a server that never hung up would leave the
    // test waiting instead of passing.
    return new Promise((resolve, reject) => {
      let received = '';
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
      socket.on('data', (chunk) => (received += chunk.toString()));
      socket.on('error', reject);
      socket.on('close', () => resolve(received));
    });
  }

  it('answers 408 to a client that stops halfway through its headers, and hangs up', async () => {
    // The text ends after one header line, without the blank line that closes the headers, so the
    // server is still waiting for more.
    const received = await untilClosed('GET /android/app_version.php HTTP/1.1\r\nHost: x\r\n');
    assert.match(received, /^HTTP\/1\.1 408 /);
  });

  it('closes a keep-alive connection left idle after an answer', async () => {
    // Here the blank line is present, so the request is complete and gets its answer; what follows
    // is idle time.
    const received = await untilClosed('GET /android/app_version.php HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    assert.match(received, /^HTTP\/1\.1 200 /);
    // The answer itself speaks of keep-alive, so the close that ends the wait comes from the idle
    // limit and not from a one-request connection.
    assert.match(received, /keep-alive/i);
  });
});
