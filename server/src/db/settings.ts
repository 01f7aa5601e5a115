import type { Db } from './open.ts';

export type SettingKey = 'latest_version' | 'demo_seeded';

export function settingsTable(db: Db) {
  const read = db.prepare('SELECT value FROM settings WHERE key = ?');
  const write = db.prepare(
    `INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  );
  const remove = db.prepare('DELETE FROM settings WHERE key = ?');

  return {
    get: (key: SettingKey) => (read.get(key) as { value: string } | undefined)?.value,
    set: (key: SettingKey, value: string, at: string) => void write.run(key, value, at),
    remove: (key: SettingKey) => void remove.run(key),
  };
}

export type SettingsTable = ReturnType<typeof settingsTable>;
