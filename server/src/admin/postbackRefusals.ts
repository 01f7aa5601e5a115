import type { RefusalCount } from '../db/postbackRefusals.ts';

/** "3 rejected postbacks today: bad signature", one line per network and reason. */
export function refusalLines(counts: readonly RefusalCount[], withSlug: boolean): string[] {
  return counts.map(({ network_slug, reason, refusals }) => {
    const line = `${refusals} rejected postback${refusals === 1 ? '' : 's'} today: ${reason.replaceAll('-', ' ')}`;
    return withSlug ? `${network_slug}: ${line}` : line;
  });
}
