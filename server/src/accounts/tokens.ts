import { hash, randomBytes } from 'node:crypto';

/** A session token for the client; the server keeps only its hash. */
export const newSessionToken = (): string => randomBytes(32).toString('base64url');

export const hashSessionToken = (token: string): string => hash('sha256', token, 'hex');
