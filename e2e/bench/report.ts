import type { IdleCommits } from './idleCommits.ts';
import { kilobytes, megabytes, milliseconds, ratio } from './stats.ts';

export interface Row {
  readonly label: string;
  readonly unit: 'MB' | 'KB' | 'ms';
  readonly blank: number;
  readonly varnex: number;
  /** The most Varnex may be, as a multiple of the blank app. */
  readonly goal: number;
}

const FORMAT = { MB: megabytes, KB: kilobytes, ms: milliseconds } as const;

function line(cells: readonly string[], widths: readonly number[]): string {
  return `| ${cells.map((cell, index) => cell.padEnd(widths[index]!)).join(' | ')} |`;
}

export function printTable(rows: readonly Row[], idle: IdleCommits): void {
  const commitsPerPoll = idle.polls === 0 ? Number.NaN : idle.commits / idle.polls;
  const cells = [
    ['', 'blank', 'Varnex', 'ratio', 'goal', 'met'],
    ...rows.map((row) => [
      row.label,
      FORMAT[row.unit](row.blank),
      FORMAT[row.unit](row.varnex),
      ratio(row.varnex, row.blank),
      `≤ ${row.goal}×`,
      row.varnex <= row.goal * row.blank ? 'yes' : 'no',
    ]),
    [
      `React commits per unchanged 3-second poll, home shell idle ${idle.seconds} s`,
      '–',
      `${commitsPerPoll.toFixed(2)} (${idle.commits} commits, ${idle.componentsRendered} components rendered, ${idle.polls} polls)`,
      '',
      '0',
      idle.polls > 0 && idle.commits === 0 ? 'yes' : 'no',
    ],
  ];
  const widths = cells[0]!.map((_, column) => Math.max(...cells.map((row) => row[column]!.length)));
  console.log();
  console.log(line(cells[0]!, widths));
  console.log(line(widths.map((width) => '-'.repeat(width)), widths));
  for (const row of cells.slice(1)) console.log(line(row, widths));
}
