/*
 * Exercises the id logic with an in-memory store and a fixed draw, so that reuse, replacement and
 * retry after a failure can be told apart by value and by call count.
 */
import { installationIdIn, randomInstallationId } from './installationIdStore';
import { createMemorySecureStorage } from '../testing/testEndpoints';

const drawn = 'abcdef0123456789abcdef0123456789';

describe('installation id', () => {
  test.each([
    ['nothing kept: drawn once and kept', {}, drawn, 1],
    ['a kept id: reused', { installation_id: '0123456789abcdef0123456789abcdef' }, '0123456789abcdef0123456789abcdef', 0],
    ['a kept value of another shape: replaced', { installation_id: '<script>' }, drawn, 1],
  ])('%s', async (_name, initial: Record<string, string>, expected, draws) => {
    const storage = createMemorySecureStorage(initial);
    const draw = jest.fn(() => drawn);
    const facts = installationIdIn(storage, 'android', draw);

    expect(await facts()).toEqual({ id: expected, platform: 'android' });
    // The second call shares the first one's promise, so the draw count stays at 0 or 1.
    expect(await facts()).toEqual({ id: expected, platform: 'android' });
    expect(draw).toHaveBeenCalledTimes(draws);
    expect(storage.contents.get('installation_id')).toBe(expected);
  });

  test('a store that fails yields nothing and is asked again next time', async () => {
    const storage = createMemorySecureStorage();
    // Only the first read fails; later ones reach the real method.
    const getItem = jest.spyOn(storage, 'getItem').mockRejectedValueOnce(new Error('keystore locked'));
    const facts = installationIdIn(storage, 'web', () => drawn);

    await expect(facts()).resolves.toBeUndefined();
    await expect(facts()).resolves.toEqual({ id: drawn, platform: 'web' });
    // Two reads show that the failed attempt was not remembered.
    expect(getItem).toHaveBeenCalledTimes(2);
  });

  test('draws 32 hex digits, from the platform source when there is one', () => {
    expect(randomInstallationId()).toMatch(/^[0-9a-f]{32}$/);
    const original = (globalThis as { crypto?: unknown }).crypto;
    // While the platform source exists the `random` argument is ignored, so it is taken away for
    // this check.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      // floor(0.5 × 256) = 128, hex 80, for each of the 16 bytes.
      expect(randomInstallationId(() => 0.5)).toBe('80'.repeat(16));
    } finally {
      // Put back even when the check fails, since the global outlives this test.
      Object.defineProperty(globalThis, 'crypto', { value: original, configurable: true });
    }
  });
});
