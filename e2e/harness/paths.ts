import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoDir = path.resolve(e2eDir, '..');
export const appDir = path.join(repoDir, 'app');
export const serverDir = path.join(repoDir, 'server');
export const webBuildDir = path.join(appDir, 'dist');
export const artifactsDir = path.join(e2eDir, 'artifacts');
