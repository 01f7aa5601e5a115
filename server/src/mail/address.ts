/**
 * What may stand in a header the server writes. Addresses come from users (sign-up
 * checks little more than an "@" and a "."), so a mail is only ever queued for an
 * address of plain form: no white space or control characters, nothing that a mail
 * header would read as a second address, a comment or a new line.
 */
const mailboxPattern = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

export const isMailbox = (address: string): boolean => address.length <= 254 && mailboxPattern.test(address);

/** A subject or display name: one line of printable text. */
export const isHeaderText = (text: string): boolean =>
  text.length > 0 && text.length <= 200 && [...text].every((char) => char >= ' ' && char !== '\u007f');

export class MailHeaderError extends Error {}

export interface Sender {
  name: string | undefined;
  address: string;
}

/** MAIL_FROM as "Name <address>" or a bare address. */
export function parseSender(text: string): Sender | undefined {
  const named = /^([^<>"]*?)\s*<([^<>]+)>$/.exec(text.trim());
  const name = named ? named[1]?.trim() || undefined : undefined;
  const address = named ? (named[2] ?? '') : text.trim();
  if (!isMailbox(address)) return undefined;
  if (name !== undefined && !isHeaderText(name)) return undefined;
  return { name, address };
}

export const domainOf = (address: string): string => address.slice(address.lastIndexOf('@') + 1);
