import { createHash, randomBytes } from 'node:crypto';
import { generateSecret, generateURI, verify } from 'otplib';
import QRCode from 'qrcode';

export const recoveryCodeCount = 10;

/** A new base32 secret (160 bits), as authenticator apps take it. */
export const newTotpSecret = (): string => generateSecret({ length: 20 });

/** The otpauth:// address an authenticator app reads from the QR code, and the code as a data: image. */
export async function enrolmentPicture(operatorName: string, secret: string): Promise<{ uri: string; qr: string }> {
  const uri = generateURI({ issuer: 'Varnex console', label: operatorName, secret });
  return { uri, qr: await QRCode.toDataURL(uri, { margin: 1, width: 240 }) };
}

/**
 * The time step a six-digit code matched, one step of clock drift either way, or
 * undefined. Steps up to `afterStep` are refused, so each code opens one login only.
 */
export async function matchedStep(secret: string, code: string, nowMs: number, afterStep: number | null): Promise<number | undefined> {
  if (!/^\d{6}$/.test(code)) return undefined;
  const result = await verify({
    secret,
    token: code,
    epoch: Math.floor(nowMs / 1000),
    epochTolerance: 30,
    ...(afterStep === null ? {} : { afterTimeStep: afterStep }),
  });
  return result.valid && 'timeStep' in result ? result.timeStep : undefined;
}

/** Ten codes of 10 base32 letters (50 bits each), shown as two groups of five. */
export function newRecoveryCodes(): string[] {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return Array.from({ length: recoveryCodeCount }, () => {
    const letters = [...randomBytes(10)].map((byte) => alphabet[byte % alphabet.length]).join('');
    return `${letters.slice(0, 5)}-${letters.slice(5)}`;
  });
}

/** How a recovery code is kept: random enough that a plain SHA-256 cannot be searched back. */
export const recoveryCodeHash = (code: string): string =>
  createHash('sha256').update(code.toUpperCase().replace(/[\s-]/g, '')).digest('hex');

/** A typed recovery code (dashes and spaces as the operator likes), or undefined. */
export const asRecoveryCode = (text: string): string | undefined => {
  const bare = text.toUpperCase().replace(/[\s-]/g, '');
  return /^[A-Z2-9]{10}$/.test(bare) ? bare : undefined;
};
