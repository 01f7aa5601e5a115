export function ensureFavicon(appDir: string): void;
