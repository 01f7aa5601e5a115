/** The prizes are fixed by rank; the server's data has no say in them. */
const TOP_PRIZES = ['5', '3', '1'] as const;

export function leaderboardPrize(position: number): string {
  return `${TOP_PRIZES[position] ?? String(0)}$`;
}

export function rankLabel(position: number): string {
  return `#${position + 1}`;
}
