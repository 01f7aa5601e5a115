/** Every schema step, in the order they are applied; a new step is a new numbered file, listed here. */
import type { Migration } from './migration.ts';
import { migration as m1 } from './001-initial-schema.ts';
import { migration as m2 } from './002-shared-rate-limits.ts';
import { migration as m3 } from './003-postback-conventions-and-refusal-counts.ts';
import { migration as m4 } from './004-operator-console.ts';
import { migration as m5 } from './005-user-revisions.ts';
import { migration as m6 } from './006-request-counters.ts';
import { migration as m7 } from './007-held-credits-chargebacks-and-referrals.ts';
import { migration as m8 } from './008-taken-back-credits-by-user.ts';
import { migration as m9 } from './009-lookup-revisions.ts';
import { migration as m10 } from './010-network-secrets-postback-log-and-lead-keys.ts';
import { migration as m12 } from './012-console-second-factor-signals-and-trail.ts';
import { migration as m13 } from './013-mail-outbox-and-account-tokens.ts';
import { migration as m14 } from './014-user-notices-and-push.ts';
import { migration as m15 } from './015-fraud-signals-links-and-rules.ts';
import { migration as m16 } from './016-change-notifications.ts';
import { migration as m17 } from './017-sqlite-keys-not-null.ts';
import { migration as m18 } from './018-lead-triggers-per-statement.ts';

/**
 * Array order is the order of application, and later steps lean on earlier ones: step 18 drops the
 * trigger leads_added_notice before making its replacement, so that trigger has to exist by then,
 * and step 17 copies rows out of tables already made. A position is not a version, since m12 sits
 * at index 10. Select steps by their version field, as the migration tests do with `step.version <
 * 17` to stop just short of the key rebuild.
 */
export const migrations: readonly Migration[] = [m1, m2, m3, m4, m5, m6, m7, m8, m9, m10, m12, m13, m14, m15, m16, m17, m18];
export { render, takenBackLeads, type EngineTerms, type Migration } from './migration.ts';
