export declare const repoDir: string;
export declare const appDir: string;
export declare const webExportDir: string;
/** Why the export must be rebuilt, or '' when it is newer than every source. */
export declare function webExportStaleness(): string;
