import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { startServer, type RunningServer } from './server.ts';
import { ensureWebBuild } from './webBuild.ts';

export interface Harness {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/**
 * For one test file: a current web build, one server on a fresh database and
 * one browser, all stopped when the file's tests end. Read the returned
 * object's fields inside tests (they are set in `before`).
 */
export function useHarness(options: { demo?: boolean } = {}): Harness {
  const state: { server?: RunningServer; browser?: Browser } = {};
  before(async () => {
    ensureWebBuild((line) => console.log(line));
    state.server = await startServer({ demo: options.demo ?? true });
    state.browser = await launchBrowser();
  });
  after(async () => {
    await state.browser?.close();
    await state.server?.stop();
  });
  return {
    get server() {
      if (!state.server) throw new Error('the harness has not started yet');
      return state.server;
    },
    get browser() {
      if (!state.browser) throw new Error('the harness has not started yet');
      return state.browser;
    },
  };
}
