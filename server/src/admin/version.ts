import type { Store } from '../db/store.ts';
import { commandChange, readSetting } from './audit.ts';
import { AdminError, plainText, type AdminIo } from './io.ts';

export async function versionCommand(store: Store, io: AdminIo, args: string[]): Promise<void> {
  const [action, version] = args;
  if (action === 'show') {
    io.out((await store.settings.get('latest_version')) ?? 'No latest version set; the app shows no update prompt');
    return;
  }
  if (action === 'set') {
    // Stored exactly as given: the app compares the texts character by character.
    if (!version || version.length > 64) throw new AdminError('version set needs the version name, e.g. 1.0.1');
    plainText(version, 'The version name');
    const at = new Date().toISOString();
    await commandChange(store, io, { action: 'release.version', subject: 'latest version' }, readSetting('latest_version'), (tx) =>
      tx.settings.set('latest_version', version, at),
    );
    io.out(`Latest version is now "${version}"; every other installed version is asked to update`);
    return;
  }
  if (action === 'clear') {
    await commandChange(store, io, { action: 'release.version.clear', subject: 'latest version' }, readSetting('latest_version'), (tx) =>
      tx.settings.remove('latest_version'),
    );
    io.out('Latest version cleared; no update prompt');
    return;
  }
  throw new AdminError('version: use set <name>, show or clear');
}
