import { CLIENT_FIELDS, ENDPOINTS, ENDPOINT_GROUPS, type EndpointGroup } from '@varnex/contract';
import type { CallSpec, InstallationSource, RequestNeeds } from './calls';
import { errorText, masked, type DebugLog } from './debugLog';
import { encodeForm, joinUrl, passes, readJson, send, type FetchFunction, type FormFields } from './exchange';
import { answer, fault, refused, type Exchanged, type FaultReason, type Outcome } from './outcome';
import { TimeLimitError, withTimeLimit } from './timeLimit';
import type { SessionTokenStore } from './types';

export interface ClientParts {
  /** Origin followed by the API root, looked up for every call. */
  baseUrl: () => string;
  tokens: SessionTokenStore;
  deviceInfo: () => Promise<string>;
  /** Absent where the installation is not told (tests of other things). */
  installation?: InstallationSource;
  fetch: FetchFunction;
  log: DebugLog;
  /** Called when a user-scoped request is refused with 401. */
  unauthorized: () => void;
  /** How long one exchange may take, answer body included. */
  timeLimitMs: number;
}

/** How far an exchange got, so a guarded call can tell which step failed. */
interface Progress {
  step: FaultReason;
}

/** The validator of one conditional call's last answer, and which request that was. */
interface Held {
  /** The address, form and token it answered: any other request has no answer held. */
  request: string;
  validator: string;
  sent: number;
}

/** Runs the calls the table describes: the transport, the token and the log they share. */
export class ApiClient {
  private readonly needs: RequestNeeds;
  // One per conditional endpoint: only the latest request's answer is held by its caller.
  private readonly held = new Map<string, Held>();
  private sent = 0;

  constructor(private readonly parts: ClientParts) {
    this.needs = { deviceInfo: parts.deviceInfo };
  }

  /** The group's URL below the configured base, which must end in the API root. */
  groupUrl(group: EndpointGroup): string {
    return this.parts.baseUrl() + ENDPOINT_GROUPS[group];
  }

  async run<P extends unknown[]>(call: CallSpec<P>, params: P): Promise<Outcome> {
    const secrets = call.secrets?.(...params) ?? [];
    const progress: Progress = { step: 'request' };
    if (!call.guarded) return this.exchange(call, params, secrets, progress);
    try {
      return await this.exchange(call, params, secrets, progress);
    } catch (error) {
      this.log(call.endpoint, errorText(error), secrets);
      // An answer cut off by the limit is a lost connection, not an unreadable body.
      return fault(error instanceof TimeLimitError ? 'transport' : progress.step);
    }
  }

  /** The form, then the installation's fields where the call tells them and they can be read. */
  private async withInstallation<P extends unknown[]>(call: CallSpec<P>, fields: FormFields): Promise<FormFields> {
    const facts = call.identifies && this.parts.installation ? await this.parts.installation() : undefined;
    if (facts === undefined) return fields;
    const [idField, platformField] = CLIENT_FIELDS;
    return [...fields, [idField, facts.id], [platformField, facts.platform]];
  }

  private log(operation: string, text: string, secrets: readonly string[]): void {
    this.parts.log(`${operation}: ${masked(text, secrets)}`);
  }

  private async exchange<P extends unknown[]>(call: CallSpec<P>, params: P, secrets: string[], progress: Progress): Promise<Exchanged> {
    const { group, file } = ENDPOINTS[call.endpoint];
    const url = joinUrl(this.groupUrl(group), file);
    // Encoded before the request starts: a field without value sends nothing.
    const form = call.form === undefined ? undefined : encodeForm(await this.withInstallation(call, await call.form(this.needs, ...params)));
    const userScoped = call.access === 'user';
    const token = userScoped ? await this.parts.tokens.read() : undefined;
    if (token !== undefined) secrets.push(token);
    progress.step = 'transport';
    const request = call.conditional === true ? `${url.href}\n${form ?? ''}\n${token ?? ''}` : undefined;
    const sent = ++this.sent;
    const held = this.held.get(call.endpoint);
    const heldValidator = request !== undefined && held?.request === request ? held.validator : undefined;
    // The limit covers the answer's body too: a server may stall after its headers.
    return withTimeLimit(this.parts.timeLimitMs, async (signal) => {
      const response = await send(this.parts.fetch, { url, form, token, signal, heldValidator });
      if (userScoped && response.status === 401) this.parts.unauthorized();
      const validator = response.headers.get('etag');
      // An answer overtaken by a later request's is not what the caller goes on holding.
      if (request !== undefined && response.status === 200 && validator !== null && sent > (this.held.get(call.endpoint)?.sent ?? 0)) {
        this.held.set(call.endpoint, { request, validator, sent });
      }
      if (!passes(call.accepts, response.status)) {
        // Read to its end, empty as a 304's is: a body left unread is cancelled, and the browser reports the exchange as aborted.
        await response.arrayBuffer().catch(() => undefined);
        // An unguarded list load leaves no other trace of a refusal.
        if (!call.guarded) this.log(call.endpoint, 'error', secrets);
        return refused(response.status);
      }
      progress.step = 'unreadable';
      const body = await readJson(response);
      if (call.logsAnswer) this.log(call.endpoint, JSON.stringify(body), secrets);
      return answer(body);
    });
  }
}
