/*
 * Checks the order of start-up, which failures it survives and where a retry resumes. The cases
 * run the real sequence against steps that note their calls, log lines and attached sessions.
 * Version values end up in the shared runtime record, which is therefore reset before each case;
 * an installed version left by one case would make the next skip its query.
 */
import { createMemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { loadSessionStore, type SessionStore } from '../session/sessionStore';
import { resetRuntimeForTests, runtime } from '../config/runtime';
import { runStartup } from './runStartup';
import type { StartupSteps } from './startupSteps';

/**
 * Builds a full set of passing steps and the arrays they write to. An override replaces a step
 * together with its recording, so an overridden step is missing from calls unless it records
 * itself.
 */
function recordingSteps(overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  const logs: string[] = [];
  const attached: SessionStore[] = [];
  // Notes the name when the step is called, before its result settles, so calls shows the order in
  // which steps began.
  const record =
    <T,>(name: string, value: () => Promise<T>) =>
    async () => {
      calls.push(name);
      return value();
    };
  const steps: StartupSteps = {
    checkSettings: () => void calls.push('checkSettings'),
    initUiBindings: record('initUiBindings', async () => undefined),
    queryInstalledVersion: record('queryInstalledVersion', async () => '1.0.0'),
    fetchAppVersion: record('fetchAppVersion', async () => {
      // The version is handed over through runtime and not as a return value, so this fake has to
      // set it itself.
      runtime.latestVersion = '1.0.0';
    }),
    initPushCore: record('initPushCore', async () => undefined),
    loadSessionStore: record('loadSessionStore', () => loadSessionStore(createMemoryKeyValueStore())),
    // Writes to the session it is given; the token can be read from the attached session only if
    // both steps received the same store.
    pushSetUp: async (session) => {
      calls.push('pushSetUp');
      session.writeText('token', 'push-token');
    },
    requestPortraitUp: () => {
      calls.push('requestPortraitUp');
      return new Promise<void>(() => {}); // never answers: start-up must not wait for it
    },
    attachRootApp: (session) => {
      calls.push('attachRootApp');
      attached.push(session);
    },
    log: (message) => logs.push(message),
    ...overrides,
  };
  return { steps, calls, logs, attached };
}

beforeEach(resetRuntimeForTests);

describe('start-up', () => {
  it('runs every step in order and attaches the root app without waiting for the orientation', async () => {
    const { steps, calls, attached } = recordingSteps();
    await expect(runStartup(steps)).resolves.toEqual({ ok: true });
    expect(calls).toEqual([
      'checkSettings',
      'initUiBindings',
      'queryInstalledVersion',
      'fetchAppVersion',
      'initPushCore',
      'loadSessionStore',
      'pushSetUp',
      'requestPortraitUp',
      'attachRootApp',
    ]);
    expect(runtime.appInfo).toEqual({ versionName: '1.0.0' });
    expect(runtime.latestVersion).toBe('1.0.0');
    // The push set-up is awaited, so the token is stored before the first screen exists.
    expect(attached.map((session) => session.readText('token'))).toEqual(['push-token']);
  });

  // The first row resolves without setting a version, the second rejects and is caught by the
  // sequence. Both overrides drop the default step's assignment, so latestVersion stays undefined.
  it.each([
    ['answered with an error status', async () => undefined],
    ['unreachable', async () => Promise.reject(new TypeError('Network request failed'))],
  ])('goes on without a latest version when the version request is %s', async (_case, fetchAppVersion) => {
    const { steps, calls } = recordingSteps({ fetchAppVersion });
    await expect(runStartup(steps)).resolves.toEqual({ ok: true });
    expect(runtime.latestVersion).toBeUndefined();
    expect(calls).toContain('attachRootApp');
  });

  it('goes on when the push set-up fails', async () => {
    const { steps, calls, logs } = recordingSteps({ pushSetUp: async () => Promise.reject(new Error('no token')) });
    await expect(runStartup(steps)).resolves.toEqual({ ok: true });
    expect(calls).toContain('attachRootApp');
    // This step's error is logged bare, while the other steps put a prefix before theirs.
    expect(logs).toEqual(['no token']);
  });

  it.each(['initPushCore', 'loadSessionStore'] as const)(
    'reports a failing %s instead of attaching, and a retry resumes at that step',
    async (failing) => {
      let attempts = 0;
      const { steps, calls, attached } = recordingSteps();
      const original = steps[failing] as () => Promise<unknown>;
      // Swapped on the object itself, because the sequence and its retry look the step up on steps
      // at each call. The first attempt throws before original runs, so it is not recorded.
      (steps as unknown as Record<string, () => Promise<unknown>>)[failing] = async () => {
        attempts += 1;
        if (attempts === 1) throw new Error(`${failing} broke`);
        return original();
      };

      const outcome = await runStartup(steps);
      expect(outcome.ok).toBe(false);
      // Narrows the union so that error and retry can be used below; an ok outcome has already
      // failed the line above.
      if (outcome.ok) return;
      expect((outcome.error as Error).message).toBe(`${failing} broke`);
      expect(calls).not.toContain('attachRootApp');

      // Emptied so that calls[0] is the first step of the retry. When loadSessionStore failed,
      // this also shows that initPushCore is not run again.
      calls.length = 0;
      await expect(outcome.retry()).resolves.toEqual({ ok: true });
      expect(calls[0]).toBe(failing);
      expect(calls).not.toContain('fetchAppVersion');
      expect(calls).toContain('attachRootApp');
      expect(attached).toHaveLength(1);
    },
  );

  it('refuses to start with unusable settings', async () => {
    const { steps, calls } = recordingSteps({
      checkSettings: () => {
        throw new Error('The API base URL must use https');
      },
    });
    const outcome = await runStartup(steps);
    expect(outcome.ok).toBe(false);
    // The settings check comes before every recorded step, so an empty list proves that the
    // sequence stopped there.
    expect(calls).toEqual([]);
  });

  it('leaves the installed app information unknown when the query fails, and starts all the same', async () => {
    const { steps, calls } = recordingSteps({ queryInstalledVersion: async () => Promise.reject(new Error('no package info')) });
    await expect(runStartup(steps)).resolves.toEqual({ ok: true });
    // Stays undefined rather than holding an empty version, because the assignment comes after the
    // awaited query.
    expect(runtime.appInfo).toBeUndefined();
    expect(calls).toContain('attachRootApp');
  });

  it('keeps the installed app information of the first query', async () => {
    // This run leaves appInfo at 1.0.0. The second run finds it defined and skips the query, so
    // 9.9.9 is never read.
    const first = recordingSteps();
    await runStartup(first.steps);
    const second = recordingSteps({ queryInstalledVersion: async () => '9.9.9' });
    await runStartup(second.steps);
    expect(runtime.appInfo).toEqual({ versionName: '1.0.0' });
    expect(second.calls).not.toContain('queryInstalledVersion');
  });
});
