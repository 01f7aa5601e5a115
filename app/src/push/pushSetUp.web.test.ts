import { createMemoryKeyValueStore } from '../platform/keyValueStore';
import { loadSessionStore } from '../session/sessionStore';
import { resetRuntimeForTests, runtime } from '../startup/runtime';
import { initPushCore } from './pushCore';
import { runPushSetUp } from './pushSetUp';

afterEach(() => resetRuntimeForTests());

test('on the web the set-up stops at once with its reason and start-up goes on', async () => {
  runtime.sessionStore = await loadSessionStore(createMemoryKeyValueStore());
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);

  await expect(initPushCore({ apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' })).resolves.toBeUndefined();
  await expect(runPushSetUp()).resolves.toBeUndefined();

  expect(debug.mock.calls).toEqual([['[push] Error: Push messaging is not available in the web build']]);
  expect(runtime.sessionStore.readText('token')).toBeUndefined();
  debug.mockRestore();
});
