import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const serverDir = path.resolve(e2eDir, '..', 'server');
/** Everything a run leaves behind (screens, failure traces); ignored by git. */
export const artifactsDir = path.join(e2eDir, 'artifacts');
