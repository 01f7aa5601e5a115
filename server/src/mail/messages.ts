import { escapeHtml } from '../demo/html.ts';
import type { Mail } from './outbox.ts';

/** A mail's two bodies from the same paragraphs; a paragraph that is a link becomes a link in the HTML one. */
function bodies(greeting: string, paragraphs: readonly (string | { link: string; label: string })[]): Pick<Mail, 'text' | 'html'> {
  const text = [greeting, ...paragraphs.map((part) => (typeof part === 'string' ? part : part.link)), 'The Varnex team'].join('\n\n');
  const html = [
    `<p>${escapeHtml(greeting)}</p>`,
    ...paragraphs.map((part) =>
      typeof part === 'string'
        ? `<p>${escapeHtml(part)}</p>`
        : `<p><a href="${escapeHtml(part.link)}">${escapeHtml(part.label)}</a></p><p>${escapeHtml(part.link)}</p>`,
    ),
    '<p>The Varnex team</p>',
  ].join('\n');
  return { text: `${text}\n`, html: `<!doctype html>\n<html><body>\n${html}\n</body></html>\n` };
}

export function resetPasswordMail(to: string, username: string, link: string): Mail {
  return {
    kind: 'password reset',
    to,
    subject: 'Reset your Varnex password',
    ...bodies(`Hello ${username},`, [
      'Someone, hopefully you, asked to reset the password of your Varnex account. Open this link within 30 minutes to choose a new one:',
      { link, label: 'Choose a new password' },
      'The link works once. If you did not ask for it, ignore this mail: your password stays as it is.',
    ]),
  };
}

export function confirmAddressMail(to: string, username: string, link: string): Mail {
  return {
    kind: 'address confirmation',
    to,
    subject: 'Confirm your e-mail address for Varnex',
    ...bodies(`Hello ${username},`, [
      'Please confirm that this is your e-mail address, so that we can reach you about your account and your cashouts:',
      { link, label: 'Confirm my address' },
      'If you did not sign up for Varnex, ignore this mail.',
    ]),
  };
}

export function confirmNewAddressMail(to: string, username: string, link: string): Mail {
  return {
    kind: 'address change',
    to,
    subject: 'Confirm your new e-mail address for Varnex',
    ...bodies(`Hello ${username},`, [
      'You asked to use this address for your Varnex account. It replaces your current address once you open this link:',
      { link, label: 'Use this address' },
      'If you did not ask for this, ignore this mail: nothing changes.',
    ]),
  };
}

export function addressChangedMail(to: string, username: string, newAddress: string): Mail {
  return {
    kind: 'address changed',
    to,
    subject: 'Your Varnex e-mail address was changed',
    ...bodies(`Hello ${username},`, [
      `The e-mail address of your Varnex account is now ${newAddress}. We will no longer write to this address.`,
      'If you did not make this change, reset your password from the app at once and contact support.',
    ]),
  };
}

export interface PayoutFacts {
  username: string;
  method: string;
  amount: string;
  points: number;
  outcome: 'Paid' | 'Rejected';
  reason: string | null;
}

export function payoutMail(to: string, payout: PayoutFacts): Mail {
  const tier = `${payout.amount} ${payout.method} (${payout.points} points)`;
  const paragraphs =
    payout.outcome === 'Paid'
      ? [`Your cashout of ${tier} was approved and sent to your ${payout.method} account.`]
      : [
          `Your cashout of ${tier} was rejected${payout.reason ? `: ${payout.reason}` : '.'}`,
          `The ${payout.points} points were returned to your balance.`,
        ];
  return {
    kind: payout.outcome === 'Paid' ? 'cashout paid' : 'cashout rejected',
    to,
    subject: payout.outcome === 'Paid' ? 'Your Varnex cashout was sent' : 'Your Varnex cashout was rejected',
    ...bodies(`Hello ${payout.username},`, paragraphs),
  };
}
