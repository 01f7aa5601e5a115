export function ensureFontSubsets(appDir: string): void;
