/*
 * Proves that an account's address belongs to its user, by mailing a link whose token is later
 * handed back. Asking, for the current address or a new one, issues a token and queues its mail in
 * one transaction, so neither exists without the other. The token row carries the address it was
 * issued for, and confirmEmail reads that row to decide what to change. A new address therefore
 * touches the user's row only when its link is used.
 */
import { ACCOUNT_PAGES } from '@varnex/contract';
import type { Context } from '../context.ts';
import type { Tables } from '../db/store.ts';
import { userKey } from '../db/users.ts';
import { isMailbox } from '../mail/address.ts';
import { addressChangedMail, confirmAddressMail, confirmNewAddressMail } from '../mail/messages.ts';
import { verifyPassword } from './passwords.ts';
import { invalidLinkMessage, linkTo } from './recovery.ts';

export const confirmLinkValidMs = 7 * 86_400_000;
/** At most one confirmation mail per account and purpose in this time, however often it is asked for. */
export const confirmMailEveryMs = 60_000;

export type ActionOutcome = { success: boolean; message: string };

/** Mails the link that confirms the account's current address: after a sign-up, and when asked again. */
export async function queueConfirmation(tx: Tables, context: Context, user: { id: number; username: string; email: string }): Promise<void> {
  const now = context.now();
  // Issuing deletes the user's earlier 'confirm' token, so older links stop working. The table
  // keeps only a hash, which makes this the one moment when the link can be written.
  const token = await tx.accountTokens.issue(user.id, 'confirm', user.email, now, confirmLinkValidMs);
  await tx.mail.enqueue(confirmAddressMail(user.email, user.username, linkTo(context, ACCOUNT_PAGES.confirmEmail, token)), now);
}

/**
 * Counts the call and tells whether it is a repeat: the first gives 1 hit and passes, the second
 * gives 2 and is throttled. The count is made outside the transaction that follows, so an attempt
 * that fails later still counts.
 */
const throttled = async (context: Context, key: string): Promise<boolean> =>
  (await context.store.requestCounters.increment(key, context.now(), confirmMailEveryMs)).hits > 1;

export async function resendConfirmation(context: Context, userId: number): Promise<ActionOutcome> {
  const user = await context.store.users.byId(userId);
  if (!user) return { success: false, message: 'Please log in again' };
  if (user.email_confirmed === 1) return { success: false, message: 'Your e-mail address is already confirmed' };
  if (!isMailbox(user.email)) return { success: false, message: 'We cannot send mail to this address; change it first' };
  // Checked last, so that the refusals above do not use up the minute. The key's prefix differs
  // from the one for address changes, which gives each purpose its own limit.
  if (await throttled(context, `confirm-mail:${user.id}`)) return { success: false, message: 'We have just sent a link; please wait a minute' };
  await context.store.transaction((tx) => queueConfirmation(tx, context, user));
  return { success: true, message: `We have sent a confirmation link to ${user.email}` };
}

/**
 * Asks to move the account to a new address, with the password: the new address is
 * only put in place once the link mailed to it is opened.
 */
export async function requestEmailChange(context: Context, userId: number, email: string, password: string): Promise<ActionOutcome> {
  const address = email.trim();
  const user = await context.store.users.byId(userId);
  // A missing user and a wrong password get the same answer. The password is checked before
  // anything is said about the address.
  if (!user || !(await verifyPassword(password, user.password_hash))) return { success: false, message: 'Wrong password' };
  if (!isMailbox(address)) return { success: false, message: 'Invalid e-mail address' };
  if (userKey(address) === userKey(user.email)) return { success: false, message: 'This is already your e-mail address' };
  // An early answer only: another account may take the address while the link waits, so
  // confirmEmail looks again.
  if (await context.store.users.emailTaken(address)) return { success: false, message: 'This e-mail address is already registered' };
  if (await throttled(context, `change-mail:${user.id}`)) return { success: false, message: 'We have just sent a link; please wait a minute' };
  const now = context.now();
  await context.store.transaction(async (tx) => {
    // The token is issued for the new address, which is stored nowhere else until the link is
    // used.
    const token = await tx.accountTokens.issue(user.id, 'change', address, now, confirmLinkValidMs);
    await tx.mail.enqueue(confirmNewAddressMail(address, user.username, linkTo(context, ACCOUNT_PAGES.confirmEmail, token)), now);
  });
  return { success: true, message: `Open the link we have sent to ${address} to start using it` };
}

export type ConfirmOutcome = { done: true; message: string } | { done: false; message: string };

/** The purpose of a confirmation link that still works, for showing its page. */
export async function confirmationLink(context: Context, token: string) {
  const { accountTokens } = context.store;
  // A link does not say its purpose, so both are tried. This only reads, so showing the page
  // leaves the token usable.
  const found = (await accountTokens.find(token, 'confirm')) ?? (await accountTokens.find(token, 'change'));
  return found && found.expiresAt > context.now() ? found : undefined;
}

/**
 * Uses a confirmation link up: the account's own address becomes confirmed, or the
 * new address replaces the old one, which is told of the change.
 */
export async function confirmEmail(context: Context, token: string): Promise<ConfirmOutcome> {
  const now = context.now();
  return context.store.transaction(async (tx): Promise<ConfirmOutcome> => {
    const found = (await tx.accountTokens.find(token, 'confirm')) ?? (await tx.accountTokens.find(token, 'change'));
    // Consuming comes last, so an expired token is refused without being deleted here. When two
    // requests race with one link, only one of them gets true from consume and goes on.
    if (!found || found.expiresAt <= now || !(await tx.accountTokens.consume(found.id))) return { done: false, message: invalidLinkMessage };
    const user = await tx.users.byId(found.userId);
    if (!user) return { done: false, message: invalidLinkMessage };
    if (found.purpose === 'confirm') {
      // The token's address is passed along with the id, so that what is confirmed is the address
      // the link was mailed to.
      if (!(await tx.users.confirmEmail(user.id, found.email))) return { done: false, message: invalidLinkMessage };
      return { done: true, message: `Thank you: ${found.email} is confirmed as the address of ${user.username}.` };
    }
    const owner = await tx.users.byEmail(found.email);
    // Finding the account itself as owner is fine; only a different account stops the change.
    if (owner && owner.id !== user.id) return { done: false, message: 'This address now belongs to another account, so it was not changed.' };
    await tx.users.replaceEmail(user.id, found.email);
    // Confirmation links still open were issued for the address just replaced.
    await tx.accountTokens.removeAll(user.id, 'confirm');
    // The user was read before the replacement, so user.email is still the old address, and the
    // notice goes there.
    await tx.mail.enqueue(addressChangedMail(user.email, user.username, found.email), now);
    return { done: true, message: `Done: ${found.email} is now the e-mail address of ${user.username}.` };
  });
}
