/*
 * Keeps settings as text, one row per key. Both ways of writing rely on the key being unique: set
 * overwrites the row already there, while claim leaves it untouched, and remove makes the key
 * claimable again.
 */
import { compiledOnce } from './compiledOnce.ts';
import type { Executor } from './schema.ts';

export type SettingKey = 'latest_version' | 'demo_seeded' | 'referral_share_percent' | 'chargeback_line_percent' | 'points_per_usd';

// Read by every credit: the operator's chargeback line and referral share.
const valueOf = compiledOnce((db, key: SettingKey) => db.selectFrom('settings').select('value').where('key', '=', key));

export function settingsTable(db: Executor) {
  return {
    // Undefined means the key has no row; a stored empty string comes back as it is.
    get: async (key: SettingKey): Promise<string | undefined> => (await valueOf(db, key))[0]?.value,
    set: async (key: SettingKey, value: string, at: string) =>
      void (await db
        .insertInto('settings')
        .values({ key, value, updated_at: at })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value'), updated_at: eb.ref('excluded.updated_at') })),
        )
        .execute()),
    /** Sets the key only when it has no value yet; false when another process got there first. */
    claim: async (key: SettingKey, value: string, at: string) => {
      const row = await db
        .insertInto('settings')
        .values({ key, value, updated_at: at })
        .onConflict((conflict) => conflict.column('key').doNothing())
        .returning('key')
        .executeTakeFirst();
      // A conflict inserts nothing and so returns no row: of two claims on one absent key, the
      // first gets true, the second false.
      return row !== undefined;
    },
    remove: async (key: SettingKey) => void (await db.deleteFrom('settings').where('key', '=', key).execute()),
  };
}

export type SettingsTable = ReturnType<typeof settingsTable>;
