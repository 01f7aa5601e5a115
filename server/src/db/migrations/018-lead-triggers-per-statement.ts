import { leadKind, pushState } from './014-user-notices-and-push.ts';
import type { Migration } from './migration.ts';

/**
 * PostgreSQL: the notices and owner revisions of new leads are written once
 * per statement, from the rows it inserted, instead of by a trigger function
 * called for each row. A credit batch inserts a few hundred leads in one
 * statement, and the calls cost more than the rows they wrote. Each user's
 * revision still moves by one per lead, as before; changed and removed leads
 * keep their trigger per row, since a trigger with a column list (the status
 * notice) can have no transition table, and they come one at a time.
 */
export const migration: Migration = {
  version: 18,
  name: 'lead triggers per statement',
  statements: [],
  byEngine: {
    sqlite: [],
    postgres: [
      `DROP TRIGGER leads_added_notice ON leads`,
      `CREATE FUNCTION leads_added_notices() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         INSERT INTO notices (user_id, kind, points, source, created_at, push_state)
         SELECT added.user_id, ${leadKind('added.status')}, added.points, added.network_name,
                CAST(EXTRACT(EPOCH FROM clock_timestamp()) * 1000 AS BIGINT), ${pushState('added.user_id')}
         FROM added
         WHERE added.user_id IS NOT NULL AND added.status IN ('credited', 'pending')
         ORDER BY added.id;
         RETURN NULL;
       END $$`,
      `CREATE TRIGGER leads_added_notice AFTER INSERT ON leads REFERENCING NEW TABLE AS added
       FOR EACH STATEMENT EXECUTE FUNCTION leads_added_notices()`,
      `DROP TRIGGER leads_revise_owner ON leads`,
      `CREATE TRIGGER leads_revise_owner AFTER UPDATE OR DELETE ON leads FOR EACH ROW EXECUTE FUNCTION owner_revise()`,
      `CREATE FUNCTION leads_added_revise_owners() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         UPDATE users SET revision = users.revision + owned.leads
         FROM (SELECT user_id, COUNT(*) AS leads FROM added WHERE user_id IS NOT NULL GROUP BY user_id) AS owned
         WHERE users.id = owned.user_id;
         RETURN NULL;
       END $$`,
      `CREATE TRIGGER leads_added_revise_owners AFTER INSERT ON leads REFERENCING NEW TABLE AS added
       FOR EACH STATEMENT EXECUTE FUNCTION leads_added_revise_owners()`,
    ],
  },
};
