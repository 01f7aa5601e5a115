import type { Executor } from './schema.ts';

/** Who made a change: a console operator, or the system user running `npm run admin`. */
export interface AuditActor {
  name: string;
  via?: 'console' | 'command';
}

const json = (state: unknown) => (state === undefined ? null : JSON.stringify(state));

export function auditLogTable(db: Executor) {
  return {
    /** Writes one entry; run it in the transaction of the change it records. */
    record: async (actor: AuditActor, action: string, subject: string, before: unknown, after: unknown, at: string) =>
      void (await db
        .insertInto('audit_log')
        .values({
          operator_name: actor.name,
          via: actor.via ?? 'console',
          action,
          subject,
          before_state: json(before),
          after_state: json(after),
          at,
        })
        .execute()),
  };
}

/** A JSON-able state, or undefined where the subject does not exist. */
type State = unknown;

const same = (a: State, b: State): boolean => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * Makes a change inside the caller's transaction and records it with the states
 * read from the database just before and just after, so the entry tells what
 * really was and is; a change that changed nothing records nothing.
 */
export async function auditedChange<T>(
  audit: ReturnType<typeof auditLogTable>,
  entry: { actor: AuditActor; action: string; subject: string; at: string },
  read: () => Promise<State>,
  change: () => Promise<T>,
): Promise<T> {
  const before = await read();
  const result = await change();
  const after = await read();
  if (!same(before, after)) await audit.record(entry.actor, entry.action, entry.subject, before ?? undefined, after ?? undefined, entry.at);
  return result;
}
