import type { Executor } from '../../db/schema.ts';

/** The lease that lets one process at a time run a background pass. */
export function jobStatements(db: Executor) {
  return {
    /** Takes the job's lease when it is free or expired: when the job last finished (null for never); undefined when another process holds it. */
    lease: async (name: string, now: number, ms: number): Promise<{ doneAt: number | null } | undefined> => {
      const row = await db
        .updateTable('fraud_jobs')
        .set({ leased_until: now + ms })
        .where('name', '=', name)
        .where('leased_until', '<=', now)
        .returning('done_at')
        .executeTakeFirst();
      return row && { doneAt: row.done_at };
    },
    finished: async (name: string, now: number) =>
      void (await db.updateTable('fraud_jobs').set({ leased_until: 0, done_at: now }).where('name', '=', name).execute()),
  };
}
