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
