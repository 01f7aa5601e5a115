import type { Migration } from './migration.ts';

/**
 * PostgreSQL tells every listening process which users changed, as each change
 * commits: a raised revision (anything the user's answer shows, the account
 * itself included), a removed account, a removed session. A process that hears
 * them keeps session owners in memory, so that a poll whose answer has not
 * changed needs no round trip at all. One notification per statement and at
 * most a few hundred ids in each (a notification holds 8000 bytes), rather
 * than one per row: a credit batch raises many users at once.
 */
const notifyChanged = (name: string, table: string, column: string) =>
  `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
   DECLARE ids TEXT;
   BEGIN
     FOR ids IN
       SELECT string_agg(id::text, ',') FROM (
         SELECT id, (row_number() OVER () - 1) / 300 AS chunk
         FROM (SELECT DISTINCT ${column} AS id FROM ${table} WHERE ${column} IS NOT NULL) AS distinct_ids
       ) AS numbered GROUP BY chunk
     LOOP
       PERFORM pg_notify('varnex_changes', ids);
     END LOOP;
     RETURN NULL;
   END $$`;

export const migration: Migration = {
  version: 16,
  name: 'change notifications',
  statements: [],
  byEngine: {
    sqlite: [],
    postgres: [
      notifyChanged('users_notify_revised', 'revised', 'id'),
      `CREATE TRIGGER users_notify_revised AFTER UPDATE ON users REFERENCING NEW TABLE AS revised
       FOR EACH STATEMENT EXECUTE FUNCTION users_notify_revised()`,
      notifyChanged('users_notify_removed', 'removed', 'id'),
      `CREATE TRIGGER users_notify_removed AFTER DELETE ON users REFERENCING OLD TABLE AS removed
       FOR EACH STATEMENT EXECUTE FUNCTION users_notify_removed()`,
      notifyChanged('sessions_notify_removed', 'removed', 'user_id'),
      `CREATE TRIGGER sessions_notify_removed AFTER DELETE ON sessions REFERENCING OLD TABLE AS removed
       FOR EACH STATEMENT EXECUTE FUNCTION sessions_notify_removed()`,
    ],
  },
};
