import { sqliteOwnerRevisions, type Migration } from './migration.ts';

export const migration: Migration = {
  version: 5,
  name: 'user revisions',
  // Every change to what a user's own answer shows (the account row, its leads, its
  // cashouts) raises the user's revision, whichever process or command makes it, so
  // that a process may keep the answer it built until the revision moves on.
  statements: [`ALTER TABLE users ADD COLUMN revision BIGINT NOT NULL DEFAULT 0`],
  byEngine: {
    sqlite: [
      `CREATE TRIGGER users_revised AFTER UPDATE ON users FOR EACH ROW WHEN NEW.revision = OLD.revision
       BEGIN UPDATE users SET revision = OLD.revision + 1 WHERE id = NEW.id; END`,
      ...['leads', 'cashouts'].flatMap(sqliteOwnerRevisions),
    ],
    postgres: [
      `CREATE FUNCTION users_revise() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         IF NEW.revision = OLD.revision THEN NEW.revision := OLD.revision + 1; END IF;
         RETURN NEW;
       END $$`,
      `CREATE TRIGGER users_revised BEFORE UPDATE ON users FOR EACH ROW EXECUTE FUNCTION users_revise()`,
      `CREATE FUNCTION owner_revise() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         IF TG_OP <> 'INSERT' THEN UPDATE users SET revision = revision + 1 WHERE id = OLD.user_id; END IF;
         IF TG_OP <> 'DELETE' AND (TG_OP = 'INSERT' OR NEW.user_id IS DISTINCT FROM OLD.user_id) THEN
           UPDATE users SET revision = revision + 1 WHERE id = NEW.user_id;
         END IF;
         RETURN NULL;
       END $$`,
      ...['leads', 'cashouts'].map(
        (table) => `CREATE TRIGGER ${table}_revise_owner AFTER INSERT OR UPDATE OR DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION owner_revise()`,
      ),
    ],
  },
};
