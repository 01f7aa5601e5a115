export function ensureFavicon(appDir: string): void;
export function smallestPng(png: Buffer): Buffer;
