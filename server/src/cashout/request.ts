import { blockedCashoutMessage, isBlocked } from '../accounts/blocking.ts';
import { isoAt, type Context } from '../context.ts';
import type { Tables } from '../db/store.ts';
import type { Caller } from '../http/auth.ts';
import { publicAddress } from '../http/publicAddress.ts';
import { signalOf, type ClientSignals } from '../fraud/client.ts';
import { judgeCashout } from '../fraud/judgeCashout.ts';
import { payoutKey } from '../fraud/signals.ts';

export interface CashoutForm {
  amount: string;
  method: string;
  user_info: string;
  points_used: string;
}

export type CashoutOutcome = { success: boolean; message: string };

export const unconfirmedEmailMessage =
  'Please confirm your e-mail address before cashing out: open the link we mailed you, or send it again from your profile';

export const negativeBalanceMessage = 'Your balance is below zero after a reversed offer; new earnings clear it first';

/** Why the balance does not cover a tier: a chargeback left it below zero, or it is just too low. */
async function shortfallMessage(tx: Tables, userId: number): Promise<string> {
  const user = await tx.users.byId(userId);
  return user && user.balance < 0 ? negativeBalanceMessage : 'Insufficient points';
}

/**
 * Books a payout of one of the server's own tiers. What the client says a tier
 * costs only selects the tier; the price charged is the table's.
 */
export async function requestCashout(
  context: Context,
  caller: Caller,
  form: CashoutForm,
  client: ClientSignals,
  requestIp?: string,
): Promise<CashoutOutcome> {
  const account = form.user_info.trim();
  if (account === '') return { success: false, message: 'Please enter your payout account' };
  if (account.length > 200) return { success: false, message: 'The payout account is too long' };

  const { store } = context;
  const user = await store.users.byId(caller.userId);
  if (user && isBlocked(user)) return { success: false, message: blockedCashoutMessage };
  if (user && context.cashoutNeedsConfirmedEmail && user.email_confirmed !== 1) return { success: false, message: unconfirmedEmailMessage };
  // The app sends back the tier's own text, so only plain decimal (no sign, no leading zero) can name one.
  const points = /^[1-9]\d{0,14}$/.test(form.points_used) ? Number(form.points_used) : undefined;
  const tier = points === undefined ? undefined : await store.tiers.match(form.method, form.amount, points);
  if (!tier || !user) return { success: false, message: 'This payout option is no longer available' };

  const now = context.now();
  const payoutAccount = payoutKey(tier.method, account);
  const ask = { userId: caller.userId, signedUpAt: user.date_created, payoutAccount, notYetBooked: 1 as const };
  const verdict = await judgeCashout(store, ask, now, context.fraud.cashoutTimeLimitMs);
  if (verdict.refusal !== undefined) {
    // Counted like a booked one, so that asking again and again shows.
    await store.transaction((tx) => tx.fraud.recordSignal(signalOf(client, caller.userId, 'cashout-refused', now, payoutAccount)));
    return { success: false, message: verdict.refusal };
  }

  return store.transaction(async (tx) => {
    if (!(await tx.users.spend(caller.userId, tier.tier_points))) return { success: false, message: await shortfallMessage(tx, caller.userId) };
    const cashoutId = await tx.cashouts.insert({
      userId: caller.userId,
      username: caller.username,
      tierId: tier.id,
      method: tier.method,
      // The logo as the user saw it when asking, kept as a whole address.
      methodImage: publicAddress(tier.image, context.origins.public),
      amount: tier.tier_value,
      pointsUsed: tier.tier_points,
      userInfo: account,
      at: isoAt(now),
      signals: await tx.cashouts.signalsOf(caller.userId),
      requestIp,
    });
    await tx.fraud.recordSignal(signalOf(client, caller.userId, 'cashout', now, payoutAccount));
    await tx.fraud.recordRisk({ cashoutId, level: verdict.level, reasons: verdict.reasons, held: verdict.held }, now);
    if (verdict.holdCredits) await tx.fraud.setCreditsHeld(caller.userId, true);
    return { success: true, message: `Your ${tier.tier_value}$ ${tier.method} cashout request was received` };
  });
}
