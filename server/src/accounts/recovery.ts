import { ACCOUNT_PAGES } from '@varnex/contract';
import type { Context } from '../context.ts';
import { userKey, type UserRow } from '../db/users.ts';
import { resetPasswordMail } from '../mail/messages.ts';
import { hashPassword } from './passwords.ts';

/** The one answer to every request for a reset link, whether or not an account matched. */
export const resetLinkAnswer = 'If an account matches, we have sent a link to its e-mail address.';

export const resetLinkValidMs = 30 * 60_000;
/**
 * At most one reset mail per account in this time. It stays well below a link's
 * lifetime, so that however often others ask for the account, the newest mail in
 * the owner's inbox always works: the limit never keeps the owner out.
 */
export const resetMailEveryMs = 5 * 60_000;

export const linkTo = (context: Context, page: string, token: string): string =>
  `${context.origins.public}${page}?token=${encodeURIComponent(token)}`;

async function accountNamed(context: Context, who: string): Promise<UserRow | undefined> {
  const { users } = context.store;
  return (await users.byUsername(who)) ?? (who.includes('@') ? await users.byEmail(who) : undefined);
}

/**
 * Mails a reset link to the account named by its user name or e-mail address, if
 * there is one. Run after the answer has gone out, so that its time tells nothing.
 */
export async function mailResetLink(context: Context, who: string): Promise<void> {
  const name = who.trim();
  if (name === '' || name.length > 254) return;
  const user = await accountNamed(context, name);
  if (!user) return;
  const now = context.now();
  const { hits } = await context.store.requestCounters.increment(`reset-mail:${user.id}`, now, resetMailEveryMs);
  if (hits > 1) return;
  await context.store.transaction(async (tx) => {
    const token = await tx.accountTokens.issue(user.id, 'reset', user.email, now, resetLinkValidMs);
    await tx.mail.enqueue(resetPasswordMail(user.email, user.username, linkTo(context, ACCOUNT_PAGES.resetPassword, token)), now);
  });
}

export const invalidLinkMessage = 'This link no longer works: it has expired, was already used, or a newer one was sent. Ask for a new link.';

/** Why a password the user chose cannot be set; the rules of the in-app password change. */
export function newPasswordRefusal(password: string, repeated: string): string | undefined {
  if (password.length < 6) return 'The password needs at least 6 characters';
  if (password.length > 256) return 'Password is too long (at most 256 characters)';
  if (password !== repeated) return 'The two passwords differ';
  return undefined;
}

export type ResetOutcome = { done: true; username: string } | { done: false; message: string; linkDead: boolean };

/** Whether a reset link may still be used, for showing its form. */
export async function resetLinkWorks(context: Context, token: string): Promise<boolean> {
  const found = await context.store.accountTokens.find(token, 'reset');
  return found !== undefined && found.expiresAt > context.now();
}

/**
 * Sets the new password through a reset link and uses the link up. Like a password
 * change it ends the account's sessions, here all of them: whoever had the old
 * password is signed out everywhere.
 */
export async function resetPassword(context: Context, token: string, password: string, repeated: string): Promise<ResetOutcome> {
  if (!(await resetLinkWorks(context, token))) return { done: false, message: invalidLinkMessage, linkDead: true };
  const refusal = newPasswordRefusal(password, repeated);
  if (refusal) return { done: false, message: refusal, linkDead: false };
  const hash = await hashPassword(password);
  return context.store.transaction(async (tx): Promise<ResetOutcome> => {
    const found = await tx.accountTokens.find(token, 'reset');
    if (!found || found.expiresAt <= context.now() || !(await tx.accountTokens.consume(found.id))) {
      return { done: false, message: invalidLinkMessage, linkDead: true };
    }
    const user = await tx.users.byId(found.userId);
    if (!user) return { done: false, message: invalidLinkMessage, linkDead: true };
    await tx.users.setPasswordHash(user.id, hash);
    await tx.sessions.removeAll(user.id);
    // The link reached this inbox, which proves the address as well as a confirmation would.
    if (userKey(found.email) === userKey(user.email)) await tx.users.confirmEmail(user.id, user.email);
    return { done: true, username: user.username };
  });
}
