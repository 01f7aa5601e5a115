import { createMemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { createSessionStore } from '../session/sessionStore';
import { initPushCore } from './pushCore';
import { runPushSetUp } from './pushSetUp';

test('on the web the set-up stops at once with its reason and start-up goes on', async () => {
  const session = createSessionStore(createMemoryKeyValueStore());
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);

  await expect(initPushCore({ apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' })).resolves.toBeUndefined();
  await expect(runPushSetUp(session)).resolves.toBeUndefined();

  expect(debug.mock.calls).toEqual([['[push] Error: Push messaging is not available in the web build']]);
  expect(session.readText('token')).toBeUndefined();
  debug.mockRestore();
});
