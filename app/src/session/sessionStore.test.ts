import { createMemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { isSignedIn, loadSessionStore } from './sessionStore';

describe('session store', () => {
  it('answers absent for keys never written', async () => {
    const session = await loadSessionStore(createMemoryKeyValueStore());
    expect(session.readBoolean('active')).toBeUndefined();
    expect(session.readText('username')).toBeUndefined();
    expect(session.readInteger('balance')).toBeUndefined();
  });

  it('changes the value in memory before persisting finishes, and persists it', async () => {
    const storage = createMemoryKeyValueStore();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slowStorage = { ...storage, write: async (key: string, value: string) => gate.then(() => storage.write(key, value)) };
    const session = await loadSessionStore(slowStorage);

    session.writeText('username', 'ada');
    session.writeBoolean('active', true);
    session.writeInteger('balance', 0);
    expect(session.readText('username')).toBe('ada');
    expect(isSignedIn(session)).toBe(true);
    expect(storage.contents.size).toBe(0);

    release();
    await gate;
    await new Promise((resolve) => setTimeout(resolve, 0));
    const reloaded = await loadSessionStore(storage);
    expect([reloaded.readText('username'), reloaded.readBoolean('active'), reloaded.readInteger('balance')]).toEqual(['ada', true, 0]);
  });

  it.each([
    ['active', '"true"'],
    ['active', '1'],
    ['balance', '"150"'],
    ['balance', '1.5'],
    ['username', '42'],
    ['token', 'not json at all'],
  ])('reads a stored %s of the wrong type (%s) as absent', async (key, raw) => {
    const session = await loadSessionStore(createMemoryKeyValueStore({ [`varnex.session.${key}`]: raw }));
    const read = key === 'active' ? session.readBoolean('active') : key === 'balance' ? session.readInteger('balance') : session.readText(key as 'username');
    expect(read).toBeUndefined();
  });

  it('keeps the new value in memory when persisting fails, and reports the failure', async () => {
    const failures: unknown[] = [];
    const storage = { ...createMemoryKeyValueStore(), write: () => Promise.reject(new Error('disk full')) };
    const session = await loadSessionStore(storage, (error) => failures.push(error));
    session.writeText('name', 'Ada');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(session.readText('name')).toBe('Ada');
    expect(failures).toHaveLength(1);
  });

  it('tells subscribers which key changed', async () => {
    const session = await loadSessionStore(createMemoryKeyValueStore());
    const seen: string[] = [];
    const unsubscribe = session.subscribe((key) => seen.push(key));
    session.writeBoolean('active', false);
    session.writeInteger('balance', 10);
    unsubscribe();
    session.writeText('email', 'a@b.c');
    expect(seen).toEqual(['active', 'balance']);
  });

  it("follows another tab's writes to the shared storage and says they came from there", async () => {
    const storage = createMemoryKeyValueStore({ 'varnex.session.active': 'true', 'varnex.session.username': '"ada"' });
    const session = await loadSessionStore(storage);
    const seen: [string, boolean][] = [];
    session.subscribe((key, fromOtherTab) => seen.push([key, fromOtherTab]));

    storage.writeFromOtherTab('varnex.session.active', 'false');
    storage.writeFromOtherTab('varnex.session.username', undefined);
    storage.writeFromOtherTab('varnex.session.balance', '"not a number"');
    storage.writeFromOtherTab('varnex.session_token', 'tok');
    session.writeInteger('balance', 5);

    expect([session.readBoolean('active'), session.readText('username'), session.readInteger('balance')]).toEqual([false, undefined, 5]);
    expect(seen).toEqual([
      ['active', true],
      ['username', true],
      ['balance', true],
      ['balance', false],
    ]);
  });
});
