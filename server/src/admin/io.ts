import type { AuditActor } from '../db/auditLog.ts';
import { isOwnPath } from '../http/publicAddress.ts';
export interface AdminIo {
  env: Record<string, string | undefined>;
  out: (line: string) => void;
  err: (line: string) => void;
  /** Asks for a password (not echoed), or takes it from piped standard input. */
  readPassword?: (prompt: string) => Promise<string>;
  /** Who the audit trail names for the changes; by default the system user the command runs as. */
  actor?: AuditActor;
}

/** A mistake of the operator's: printed as is, without a stack; `field` names the form field at fault. */
export class AdminError extends Error {
  constructor(
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

/** Left-aligned columns under a header row. */
export function table(header: readonly string[], rows: readonly (readonly string[])[]): string[] {
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => (row[i] ?? '').length)));
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  return [line(header), ...rows.map(line)];
}

/**
 * An absolute http(s) URL, or a path of this server (how the demo offerwalls
 * and logos are stored, answered under each server's own origin), so that a
 * stored value can be saved again unchanged.
 */
export function webAddress(text: string | undefined, what: string): string {
  if (!text) throw new AdminError(`${what} is required`);
  plainText(text, what);
  if (isOwnPath(text)) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new AdminError(`${what} must be an absolute http(s) URL or a path of this server, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new AdminError(`${what} must use http or https`);
  return text;
}

export function positiveInteger(text: string | undefined, what: string): number {
  if (!text || !/^[1-9]\d{0,14}$/.test(text)) throw new AdminError(`${what} must be a whole number above 0`);
  return Number(text);
}

/** A network's slug, as it appears in its postback URL. */
export function slugOf(text: string | undefined): string {
  if (text === undefined || !/^[a-z0-9][a-z0-9-]{0,39}$/.test(text)) throw new AdminError('The network slug must be 1-40 of a-z, 0-9 and "-"');
  return text;
}

/**
 * Characters a text shown in the app or the audit must not hold: control characters
 * (NUL, CR, LF, ESC, DEL, C1), direction overrides and isolates, zero-width and other
 * invisible format characters, line and paragraph separators, lone surrogates.
 */
const invisible = /[\p{Cc}\p{Cf}\p{Cs}\u2028\u2029]/u;

/** The text itself, or a refusal naming the first character it may not hold. */
export function plainText(text: string, what: string, { lineBreaks = false } = {}): string {
  for (const char of text) {
    if (lineBreaks && char === '\n') continue;
    if (invisible.test(char)) {
      const code = `U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
      throw new AdminError(`${what} may not contain control characters, direction overrides or invisible characters (found ${code})`);
    }
  }
  return text;
}

export function requiredText(text: string | undefined, what: string, max: number): string {
  const trimmed = plainText(text ?? '', what).trim();
  if (trimmed === '' || trimmed.length > max) throw new AdminError(`${what} is required (at most ${max} characters)`);
  return trimmed;
}

/** A whole number from 0 to `max`, as an operator types it. */
export function wholeNumber(text: string | undefined, what: string, max: number): number {
  if (!text || !/^\d{1,15}$/.test(text) || Number(text) > max) throw new AdminError(`${what} must be a whole number from 0 to ${max}`);
  return Number(text);
}
