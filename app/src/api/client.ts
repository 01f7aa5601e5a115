import type { SessionStore } from '../session/sessionStore';
import { errorText, masked, type DebugLog } from './debugLog';
import { joinUrl, passes, readJson, send, type FetchFunction, type FormFields, type SuccessTest } from './exchange';
import type { Outcome, SessionTokenStore } from './types';

export interface ClientParts {
  session: () => SessionStore | undefined;
  tokens: SessionTokenStore;
  deviceInfo: () => Promise<string>;
  fetch: FetchFunction;
  log: DebugLog;
  /** Called when a user-scoped request is refused with 401. */
  unauthorized: () => void;
}

export interface Call {
  operation: string;
  groupUrl: string;
  file: string;
  form?: FormFields;
  test: SuccessTest;
  /** What a refused status yields: the text "error", or nothing after logging "error". */
  statusFailed: 'error' | 'nothing';
  /** Sends the session token when one is stored, and reports a 401 answer. */
  userScoped?: boolean;
  /** Values to mask in the debug log; the session token is added once read. */
  secrets?: string[];
}

/** What every endpoint group shares: the transport, the session, the token and the log. */
export class ApiClient {
  constructor(private readonly parts: ClientParts) {}

  session(): SessionStore | undefined {
    return this.parts.session();
  }

  deviceInfo(): Promise<string> {
    return this.parts.deviceInfo();
  }

  log(operation: string, text: string, secrets: readonly string[] = []): void {
    this.parts.log(`${operation}: ${masked(text, secrets)}`);
  }

  /** One exchange; throws on transport and decoding errors. */
  async exchange(call: Call): Promise<Outcome> {
    const url = joinUrl(call.groupUrl, call.file);
    let token: string | undefined;
    if (call.userScoped) {
      token = await this.parts.tokens.read();
      if (token !== undefined) call.secrets?.push(token);
    }
    const response = await send(this.parts.fetch, { url, form: call.form, token });
    if (call.userScoped && response.status === 401) this.parts.unauthorized();
    if (!passes(call.test, response.status)) {
      if (call.statusFailed === 'error') return 'error';
      this.log(call.operation, 'error');
      return undefined;
    }
    return readJson(response);
  }

  /** Runs `body`, turning any error inside into nothing, with its text in the debug log. */
  async guarded(operation: string, secrets: string[], body: () => Promise<Outcome>): Promise<Outcome> {
    try {
      return await body();
    } catch (error) {
      this.log(operation, errorText(error), secrets);
      return undefined;
    }
  }
}
