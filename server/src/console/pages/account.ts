/*
 * Lets a signed-in operator turn on two-factor sign-in with an authenticator app. Opening the page
 * stores a pending secret on the operator's record and shows it as a QR code; posting a code from
 * the app is checked against that stored secret, which then goes into use together with new
 * recovery codes. The record is the only link between the two requests, so the page has to be
 * opened before a code can be accepted. Secrets are written to the store sealed, and without a
 * usable key the page explains the problem instead of offering a secret.
 */
import type { FastifyRequest } from 'fastify';
import { AdminError } from '../../admin/io.ts';
import { isoAt } from '../../context.ts';
import { formFields } from '../../http/forms.ts';
import { html } from '../html.ts';
import { consolePage, csrfField, formState, type Notices, type Viewer } from '../layout.ts';
import type { ConsoleDeps, Routes } from '../routing.ts';
import { isSealed, keyNeeded, SecretKeyError, type SecretBox } from '../secretBox.ts';
import type { Operator } from '../store.ts';
import { enrolmentPicture, matchedStep, newRecoveryCodes, newTotpSecret, recoveryCodeHash } from '../twoFactor.ts';

/**
 * The full path, for links and form actions; the routes below are registered without the /admin
 * prefix.
 */
export const accountPath = '/admin/account';

/** Whether every operator must enrol before using the console. */
export const twoFactorRequired = (env: Record<string, string | undefined>): boolean =>
  ['1', 'true', 'yes', 'required'].includes((env.CONSOLE_TWO_FACTOR ?? '').toLowerCase());

/**
 * Reads the operator anew on each call, because the viewer carries only a name and the two-factor
 * fields change between requests. A name without a record is a fault of the server, not a mistake
 * on a form, hence the plain Error.
 */
async function operatorOf(deps: ConsoleDeps, viewer: Viewer): Promise<Operator> {
  const operator = await deps.store.operators.byName(viewer.operatorName);
  if (!operator) throw new Error('signed-in operator not found');
  return operator;
}

/** The stored secret opened, or nothing when this server's key cannot open it. */
function opened(box: SecretBox, stored: string): string | undefined {
  try {
    return box.open(stored);
  } catch (error) {
    // Only a key problem counts as "cannot be opened". Swallowing other errors would let the
    // caller replace a pending secret because of an unrelated failure.
    if (error instanceof SecretKeyError) return undefined;
    throw error;
  }
}

/**
 * The secret offered for enrolment; it stays the same on reloads until a code from it
 * is typed. One kept in the clear from before is sealed now, and one sealed under a key
 * this server no longer has is replaced: nobody has it in use.
 */
async function offeredSecret(deps: ConsoleDeps, operator: Operator): Promise<string> {
  // Outside the try of opened(), so a SecretKeyError raised here reaches render(), which shows it
  // on the page.
  const box = deps.secrets();
  const stored = operator.totpPendingSecret;
  const kept = stored === null ? undefined : opened(box, stored);
  if (stored !== null && kept !== undefined) {
    // Only the stored form changes; the secret stays the same, so a QR code already scanned keeps
    // working.
    if (!isSealed(stored)) await deps.store.operators.offerTotp(operator.id, box.seal(kept));
    return kept;
  }
  const secret = newTotpSecret();
  // Stored before it is shown, because the check of the typed code reads the secret from the store
  // and never from the form.
  await deps.store.operators.offerTotp(operator.id, box.seal(secret));
  return secret;
}

/** A missing or unusable key, told on the form rather than as a failure of the server. */
function refusedAsForm<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    // As an AdminError the message is shown to the operator; any other error passes through
    // unchanged.
    throw error instanceof SecretKeyError ? new AdminError(error.message) : error;
  }
}

async function render(deps: ConsoleDeps, viewer: Viewer, notices: Notices): Promise<string> {
  const operator = await operatorOf(deps, viewer);
  const title = 'Two-factor sign-in';
  // Once two-factor sign-in is on, the secret is not shown again, only the number of recovery
  // codes left.
  if (operator.totpSecret !== null) {
    const left = await deps.store.operators.unusedRecoveryCodes(operator.id);
    return consolePage(
      viewer,
      'account',
      title,
      notices,
      html`<p>Two-factor sign-in is on: every login asks for the code from your authenticator app, or one of your
${left} unused recovery codes. If you lose both, another operator with server access runs
<code>npm run admin -- operator reset-2fa ${operator.name}</code>.</p>`,
    );
  }
  let secret: string;
  try {
    secret = await offeredSecret(deps, operator);
  } catch (error) {
    if (!(error instanceof SecretKeyError)) throw error;
    // The key problem takes the place of any error already in the notices, while the notice text
    // is kept.
    return consolePage(viewer, 'account', title, { ...notices, error: error.message }, html`<p>Two-factor sign-in cannot be set up yet.</p>`);
  }
  const { qr } = await enrolmentPicture(operator.name, secret);
  // The path must equal the form's action below, or a refusal would not be matched to this form
  // and its message would be missing beside the field.
  const form = formState(notices, `${accountPath}/two-factor`);
  const required = twoFactorRequired(deps.env)
    ? html`<p class="error" role="alert">This console requires two-factor sign-in: set it up before anything else.</p>`
    : '';
  return consolePage(
    viewer,
    'account',
    title,
    notices,
    html`${required}<ol>
<li>Scan this code with an authenticator app (or type the key below into it).</li>
<li>Type the six-digit code the app shows.</li>
</ol>
<img src="${qr}" alt="QR code of the two-factor key for ${operator.name}" width="240" height="240">
<p>Key: <code aria-label="Two-factor key">${secret}</code></p>
<form method="post" action="${accountPath}/two-factor" class="fields">${csrfField(viewer)}
<label for="enrol-code">Code from the app</label>
<input id="enrol-code" name="code" required inputmode="numeric" autocomplete="one-time-code" maxlength="6"${form.marks('enrol', 'code')}>
${form.message('enrol', 'code')}
<button type="submit">Turn on two-factor sign-in</button>
</form>`,
  );
}

/**
 * The one place where the codes appear in plain text: the store receives only their hashes, so
 * this page cannot be built again later.
 */
function codesPage(viewer: Viewer, codes: readonly string[]): string {
  return consolePage(
    viewer,
    'account',
    'Two-factor sign-in is on',
    { notice: 'Two-factor sign-in is on. From now on every login asks for a code.' },
    html`<p>These recovery codes are shown only now. Keep them somewhere safe: each opens one login
when the authenticator app is not at hand.</p>
<ul class="codes" aria-label="Recovery codes">${codes.map((code) => html`<li><code>${code}</code></li>`)}</ul>
<p><a href="/admin/payouts">On to the console</a></p>`,
  );
}

export function accountPages(routes: Routes, deps: ConsoleDeps): void {
  const page = (_request: FastifyRequest, viewer: Viewer, notices: Notices) => render(deps, viewer, notices);
  routes.view('/account', page);
  routes.report(
    '/account/two-factor',
    async (request, actor, viewer) => {
      const operator = await operatorOf(deps, viewer);
      // Keeps a secret already in use from being replaced through this form, for instance from a
      // tab opened before enrolment.
      if (operator.totpSecret !== null) throw new AdminError('Two-factor sign-in is on already.');
      const pending = operator.totpPendingSecret;
      const box = refusedAsForm(deps.secrets);
      if (!box.canSeal) throw new AdminError(keyNeeded);
      const secret = pending === null ? undefined : opened(box, pending);
      // Covers both a form posted before any secret was offered and a pending secret this server
      // cannot open; opening the page makes a new one in either case.
      if (pending === null || secret === undefined) throw new AdminError('Open this page again to get a key to scan.');
      const code = formFields(request, ['code']).code.trim();
      const step = await matchedStep(secret, code, deps.now(), null);
      // The second argument names the field, so the message appears beside the code input.
      if (step === undefined) throw new AdminError('That code does not match: check the app shows Varnex console and type its current code.', 'code');
      // Only a sealed secret goes into use; one offered in the clear before is sealed first.
      let stored = pending;
      if (!isSealed(pending)) {
        stored = box.seal(secret);
        // Written back before enrolment, so that the pending secret in the store and the value
        // handed to enrolTotp are the same.
        await deps.store.operators.offerTotp(operator.id, stored);
      }
      const codes = newRecoveryCodes();
      // Answers false when the pending secret was replaced since it was read above; the new codes
      // are then dropped without being shown.
      if (!(await deps.store.operators.enrolTotp(operator.id, stored, codes.map(recoveryCodeHash), step, actor, isoAt(deps.now())))) {
        throw new AdminError('The key changed meanwhile; scan the new one.');
      }
      return codesPage(viewer, codes);
    },
    page,
  );
}
