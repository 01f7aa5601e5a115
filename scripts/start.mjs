// `npm start`: brings the web export up to date, compiles the server, then runs
// it in demo mode, so one process on this machine is the whole product.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startDemoMailbox } from './demoMailbox.mjs';
import { exportWeb, repoDir, webExportDir, webExportStaleness } from './webExport.mjs';

const root = repoDir;
const serverDir = path.join(root, 'server');
const exportIndex = path.join(webExportDir, 'index.html');

function buildExport() {
  const reason = webExportStaleness();
  if (!reason) return;
  console.log(`Building the web app, since ${reason} (expo export --platform web)...`);
  const run = exportWeb();
  if (!run) {
    console.warn(`Not building the web app (${reason}): expo is not installed; run "npm ci" first.`);
    return;
  }
  if (run.status === 0) return;
  const fallback = fs.existsSync(exportIndex) ? 'serving the previous export' : 'the server will say that no export exists';
  console.warn(`The web export failed (${run.error?.message ?? `exit code ${run.status}`}); ${fallback}.`);
}

const mailFolder = path.join(serverDir, 'data', 'demo-mail');

/** Without an SMTP server of the user's own, mail goes to one on this machine that keeps it as files. */
async function mailSettings() {
  if (process.env.SMTP_URL) return {};
  const mailbox = await startDemoMailbox(mailFolder);
  console.log(`Demo mail server on ${mailbox.url}: mails land in ${path.relative(root, mailFolder)}/ and in the console's Outbox (/admin/outbox, once an operator exists: npm run admin -- operator add NAME).`);
  return { SMTP_URL: mailbox.url };
}

// The server runs compiled, as in production; the build takes well under a second.
function buildServer() {
  const run = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir, stdio: 'inherit' });
  if (run.status === 0) return;
  console.error(`The server build failed (${run.error?.message ?? `exit code ${run.status}`}); run "npm ci" first.`);
  process.exit(1);
}

function startServer(mailEnv) {
  const child = spawn(process.execPath, ['--enable-source-maps', 'dist/main.js'], {
    cwd: serverDir,
    env: { ...process.env, DEMO: process.env.DEMO ?? '1', ...mailEnv },
    stdio: ['inherit', 'pipe', 'inherit'],
  });
  let pending = '';
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    pending += chunk;
    const match = /^Varnex server listening on (http:\/\/\S+)$/m.exec(pending);
    if (!match) return;
    pending = '';
    const url = match[1].replace('://0.0.0.0:', '://localhost:').replace('://[::]:', '://localhost:');
    const demo = (process.env.DEMO ?? '1') === '1' ? ' (demo mode: sign up, or log in as demo / demo1234)' : '';
    console.log(`\nOpen ${url}/ in a browser${demo}. Press Ctrl+C to stop.`);
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      if (child.exitCode === null) child.kill(signal);
    });
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

buildExport();
buildServer();
startServer(await mailSettings());
