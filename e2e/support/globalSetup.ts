import { exportWeb, webExportStaleness } from '../../scripts/webExport.mjs';

/** Brings the web export the servers serve up to date, once per run, before any worker starts. */
export default function globalSetup(): void {
  const reason = webExportStaleness();
  if (!reason) return;
  console.log(`Exporting the web app, since ${reason}`);
  const run = exportWeb();
  if (!run) throw new Error('expo is not installed; run "npm ci" first');
  if (run.status !== 0) throw new Error(`expo export failed (${run.error?.message ?? run.status ?? run.signal})`);
}
