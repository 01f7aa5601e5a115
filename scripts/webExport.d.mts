import type { SpawnSyncReturns } from 'node:child_process';

export declare const repoDir: string;
export declare const appDir: string;
export declare const webExportDir: string;
/** Why the export must be rebuilt, or '' when it is newer than every source. */
export declare function webExportStaleness(): string;
/** Exports the web app into app/dist, printing expo's output; undefined when expo is not installed. */
export declare function exportWeb(): SpawnSyncReturns<Buffer> | undefined;
