import { isoAt, type Context } from '../context.ts';
import { signalOf, type ClientSignals } from '../fraud/client.ts';
import type { Tables } from '../db/store.ts';
import { queueConfirmation } from './emailAddress.ts';
import { chooseReferCode } from './referCode.ts';
import { hashPassword } from './passwords.ts';
import { openSession } from './sessions.ts';
import { signUpRefusal, type SignUpForm } from './signupRules.ts';

export interface RegisterForm extends SignUpForm {
  refer_code: string;
  device_info: string;
  fcm_token: string;
}

export type AuthOutcome = { success: true; message: string; token: string } | { success: false; message: string };

const refused = (message: string): AuthOutcome => ({ success: false, message });

/** Device facts and tokens are kept for the operator only, and only when they are of sane size. */
const keepable = (text: string, max: number): string | null => (text !== '' && text.length <= max ? text : null);

async function conflict(users: Tables['users'], form: RegisterForm, email: string): Promise<string | undefined> {
  if (await users.byUsername(form.username)) return 'This user name is already taken';
  if (await users.emailTaken(email)) return 'This e-mail address is already registered';
  if (form.referer !== '' && !(await users.referCodeTaken(form.referer))) return 'Referral code not found';
  return undefined;
}

/** Creates the account; the client's balance and status fields are never read. */
export async function register(context: Context, form: RegisterForm, ip: string, client?: ClientSignals): Promise<AuthOutcome> {
  const rule = signUpRefusal(form);
  if (rule) return refused(rule);
  const email = form.email.trim();
  const early = await conflict(context.store.users, form, email);
  if (early) return refused(early);

  const passwordHash = await hashPassword(form.password);
  // Checked again inside the write: another sign-up may have taken the name while the hash was
  // computed, or take it in another process at this very moment, which the insert then reports.
  return context.store.transaction(async (tx) => {
    let proposedCode = form.refer_code;
    for (let tries = 0; tries < 5; tries++) {
      const late = await conflict(tx.users, form, email);
      if (late) return refused(late);
      const userId = await tx.users.insert({
        username: form.username,
        name: form.name,
        email,
        passwordHash,
        referCode: await chooseReferCode(proposedCode, tx.users.referCodeTaken),
        referer: form.referer === '' ? null : form.referer,
        deviceInfo: keepable(form.device_info, 512),
        fcmToken: keepable(form.fcm_token, 4096),
        ip,
        at: isoAt(context.now()),
      });
      if (userId !== undefined) {
        if (client) await tx.fraud.recordSignal(signalOf(client, userId, 'signup', context.now()));
        await queueConfirmation(tx, context, { id: userId, username: form.username, email });
        return { success: true, message: 'Account created successfully', token: await openSession(tx, context, userId) };
      }
      // Nothing above conflicts, so the referral code was taken in between: draw another.
      proposedCode = '';
    }
    throw new Error('sign-up kept colliding with concurrent sign-ups');
  });
}
