/**
 * Numbered schema steps, applied in order and never edited once released.
 *
 * The statements are standard SQL that both engines accept, with two terms
 * each engine spells its own way (see `EngineTerms`). Flags are 0/1 integers
 * and times are ISO-8601 texts or epoch milliseconds written by the
 * application, so no query depends on a dialect's functions.
 */
export interface Migration {
  version: number;
  name: string;
  statements: readonly string[];
  /** Run after `statements`, for what the engines spell too differently to share (triggers). */
  byEngine?: Record<'sqlite' | 'postgres', readonly string[]>;
}

/** How an engine writes the few column definitions that differ between them. */
export interface EngineTerms {
  /** `{id}`: an integer key the database numbers itself. */
  id: string;
  /**
   * `{bytewise}`: makes a text column sort by its bytes, as SQLite always does, so
   * that a listing ordered by it comes out the same whatever the database's locale.
   */
  bytewise: string;
}

export const render = (statement: string, terms: EngineTerms): string =>
  statement.replaceAll('{id}', terms.id).replaceAll('{bytewise}', terms.bytewise);

/** SQLite: a change to a row of `table` raises the revision of the user owning it. */
export function sqliteOwnerRevisions(table: string): string[] {
  return [
    `CREATE TRIGGER ${table}_added_revise AFTER INSERT ON ${table} FOR EACH ROW WHEN NEW.user_id IS NOT NULL
           BEGIN UPDATE users SET revision = revision + 1 WHERE id = NEW.user_id; END`,
    `CREATE TRIGGER ${table}_changed_revise AFTER UPDATE ON ${table} FOR EACH ROW
           BEGIN UPDATE users SET revision = revision + 1 WHERE id IN (OLD.user_id, NEW.user_id); END`,
    `CREATE TRIGGER ${table}_removed_revise AFTER DELETE ON ${table} FOR EACH ROW WHEN OLD.user_id IS NOT NULL
           BEGIN UPDATE users SET revision = revision + 1 WHERE id = OLD.user_id; END`,
  ];
}

/** A user's own network credits that were reversed or cancelled; queries name them in exactly these words, so the partial index serves them. */
export const takenBackLeads = `status IN ('reversed', 'cancelled') AND source_lead_id IS NULL`;
