// `npm run bench:app`: builds the app and the blank baseline app beside it,
// then measures both in one run and prints each figure next to its goal.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { appDir } from '../../scripts/webExport.mjs';
import { chromiumLaunchOptions } from '../support/chromium.ts';
import { e2eDir, serverDir } from '../support/paths.ts';
import { spawnServer, type SpawnedServer } from '@varnex/server/testing';
import { exportProject, gzipSizeOf, sizeOf, type Build } from './builds.ts';
import { measureIdleCommits, type IdleCommits } from './idleCommits.ts';
import { measureLoad, type PageLoad } from './pageLoad.ts';
import { printTable, type Row } from './report.ts';
import { measureStarts, printStarts, type StartFigures } from './signedInStart.ts';
import { median } from './stats.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const IDLE_SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 30);
/** Rounds of the returning-user starts, each condition; BENCH_START_ROUNDS=0 leaves them out. */
const START_ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? Math.min(ROUNDS, 5));
const CPU_SLOWDOWNS = [1, 4] as const;

interface Subject {
  readonly name: 'blank' | 'Varnex';
  readonly projectDir: string;
  /** A text of the first screen, which marks it as drawn. */
  readonly firstText: string;
}

const subjects: readonly Subject[] = [
  { name: 'blank', projectDir: path.join(e2eDir, 'bench', 'blank-app'), firstText: 'Blank app' },
  { name: 'Varnex', projectDir: appDir, firstText: 'Sign Up' },
];

interface Built {
  readonly subject: Subject;
  readonly android: Build;
  readonly web: Build;
}

function build(workDir: string): Built[] {
  return subjects.map((subject) => {
    console.log(`building ${subject.name} for Android and web...`);
    return {
      subject,
      android: exportProject(subject.projectDir, 'android', path.join(workDir, subject.name, 'android')),
      web: exportProject(subject.projectDir, 'web', path.join(workDir, subject.name, 'web')),
    };
  });
}

/** Loads alternate between the two apps and between the two CPU speeds, so that drift on the machine hits both alike. */
async function measureLoads(browser: Browser, urls: readonly string[]): Promise<PageLoad[][][]> {
  const loads = subjects.map(() => CPU_SLOWDOWNS.map((): PageLoad[] => []));
    for (const [index, subject] of subjects.entries()) await measureLoad(browser, urls[index]!, subject.firstText, 1); // warm-up
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [speed, slowdown] of CPU_SLOWDOWNS.entries()) {
        const order = round % 2 === 0 ? [0, 1] : [1, 0];
        for (const index of order) loads[index]![speed]!.push(await measureLoad(browser, urls[index]!, subjects[index]!.firstText, slowdown));
      }
      process.stdout.write(`\rpage loads: round ${round + 1} of ${ROUNDS}`);
    }
  process.stdout.write('\n');
  return loads;
}

/** The scripts of `build` that the page had fetched when its first text appeared. */
function scriptsBeforeText(build: Build, load: PageLoad): string[] {
  return [...new Set(load.scriptsBeforeText.map((url) => url.replace(/^\//, '')))].filter((file) => fs.existsSync(path.join(build.dir, file)));
}

/** A session of the demo user, as its earlier visit left it in the browser. */
async function demoSession(origin: string): Promise<{ token: string; balance: number }> {
  const post = async (file: string, form: Record<string, string>, token?: string) =>
    (await (
      await fetch(`${origin}/android/public/${file}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: new URLSearchParams(form),
      })
    ).json()) as Record<string, unknown>;
  const { token } = (await post('auth/login.php', { username: 'demo', password: 'demo1234' })) as { token: string };
  const data = (await post('user/user_data.php', { username: 'demo' }, token)) as { user_info?: { balance?: string } };
  return { token, balance: Number(data.user_info?.balance ?? 0) };
}

async function main(): Promise<void> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnex-bench-'));
  const servers: SpawnedServer[] = [];
  try {
    const built = build(workDir);
    for (const { web } of built) servers.push(await spawnServer({ serverDir, tempPrefix: 'varnex-bench-', env: { DEMO: '1', WEB_ROOT: web.dir } }));
    const browser = await chromium.launch({ ...(await chromiumLaunchOptions()), headless: true });
    const urls = servers.map((server) => server.url);
    let loads: PageLoad[][][];
    let idle: IdleCommits;
    let starts: StartFigures[] = [];
    try {
      if (START_ROUNDS > 0) starts = await measureStarts(browser, urls[1]!, await demoSession(urls[1]!), START_ROUNDS);
      loads = await measureLoads(browser, urls);
      console.log(`idle on the home shell for ${IDLE_SECONDS} s...`);
      idle = await measureIdleCommits(browser, urls[1]!, IDLE_SECONDS);
    } finally {
      await browser.close();
    }
    const [blank, varnex] = built as [Built, Built];
    const [blankLoads, varnexLoads] = loads as [PageLoad[][], PageLoad[][]];
    const firstPaintJs = (subject: Built, runs: PageLoad[][]) => gzipSizeOf(subject.web, scriptsBeforeText(subject.web, runs[0]![0]!));
    const medianOf = (runs: PageLoad[][], speed: number, pick: (load: PageLoad) => number) => median(runs[speed]!.map(pick));

    const rows: Row[] = [
      { label: 'Android Hermes bundle', unit: 'MB', blank: sizeOf(blank.android), varnex: sizeOf(varnex.android), goal: 1.5 },
      { label: 'Web JS, gzip, all', unit: 'KB', blank: gzipSizeOf(blank.web), varnex: gzipSizeOf(varnex.web), goal: 2.5 },
      {
        label: 'Web JS, gzip, before the first paint',
        unit: 'KB',
        blank: firstPaintJs(blank, blankLoads),
        varnex: firstPaintJs(varnex, varnexLoads),
        goal: 1.5,
      },
      {
        label: 'Bytes of the first web screen (JS, fonts, images)',
        unit: 'KB',
        blank: medianOf(blankLoads, 0, (load) => load.firstScreenBytes),
        varnex: medianOf(varnexLoads, 0, (load) => load.firstScreenBytes),
        goal: 2,
      },
      ...CPU_SLOWDOWNS.map((slowdown, speed): Row => ({
        label: `First screen's text, cold cache, 412×915${slowdown === 1 ? '' : `, CPU ${slowdown}× slower`} (median of ${ROUNDS})`,
        unit: 'ms',
        blank: medianOf(blankLoads, speed, (load) => load.firstTextMs),
        varnex: medianOf(varnexLoads, speed, (load) => load.firstTextMs),
        goal: 1.3,
      })),
    ];
    printTable(rows, idle);
    if (starts.length > 0) printStarts(starts, START_ROUNDS);
  } finally {
    for (const server of servers) await server.stop();
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

await main();
