import type { BrowserContext, ConsoleMessage } from '@playwright/test';

export interface CspViolation {
  /** The directive that refused, e.g. "img-src" or "frame-ancestors". */
  directive: string;
  /** What was refused: an address, or "inline" or "eval" for script and style text. */
  blocked: string;
  /** The document whose policy (or, for framing, whose ancestor) refused it; empty when the browser does not say. */
  document: string;
  /** Where the browser told it: the page's own event, or only its console. */
  via: 'event' | 'console';
}

type Matcher = (violation: CspViolation) => boolean;

/**
 * Every policy violation the browser reports in one test's context. A test that
 * provokes one on purpose accepts it by a matcher; anything else fails the test.
 */
export class CspViolationLog {
  private readonly events: CspViolation[] = [];
  private readonly consoleOnly: CspViolation[] = [];
  private readonly accepted: Matcher[] = [];

  record(violation: CspViolation): void {
    (violation.via === 'event' ? this.events : this.consoleOnly).push(violation);
  }

  /**
   * All seen so far. Chromium prints most violations to the console and also fires
   * the event; the console line is kept only for what no event told (framing is
   * refused in the framed document, so the framing page sees no event).
   */
  seen(): CspViolation[] {
    const told = (line: CspViolation) => this.events.some((event) => event.directive === line.directive && event.blocked === line.blocked);
    return [...this.events, ...this.consoleOnly.filter((line) => !told(line))];
  }

  accept(matcher: Matcher): void {
    this.accepted.push(matcher);
  }

  unexpected(): CspViolation[] {
    return this.seen().filter((violation) => !this.accepted.some((matches) => matches(violation)));
  }
}

const BINDING = '__varnexCspViolation';

// Given as text, like the toast recorder: the runner's compiler would wrap a function's source in helpers the page lacks.
const LISTENER = `
window.addEventListener('securitypolicyviolation', (event) => {
  window.${BINDING}({ directive: event.effectiveDirective, blocked: event.blockedURI, document: event.documentURI });
}, true);
`;

const consoleViolation = /Content Security Policy directive: "([a-z-]+)/;
// "Loading the image 'x' violates…", "Framing 'x' violates…", "Refused to load 'x' because…"
const quotedAddress = /'([a-z][a-z0-9+.-]*:[^']*)'/;

function fromConsole(message: ConsoleMessage): CspViolation | undefined {
  const text = message.text();
  const directive = consoleViolation.exec(text)?.[1];
  if (!directive) return undefined;
  const blocked = quotedAddress.exec(text)?.[1] ?? (/inline/i.test(text) ? 'inline' : /eval/i.test(text) ? 'eval' : '');
  return { directive, blocked, document: message.location().url, via: 'console' };
}

/** Records into `log` the violations of every page and frame `context` opens from now on. */
export async function recordCspViolations(context: BrowserContext, log: CspViolationLog): Promise<void> {
  await context.exposeBinding(BINDING, (_source, found: Omit<CspViolation, 'via'>) => log.record({ ...found, via: 'event' }));
  await context.addInitScript({ content: LISTENER });
  context.on('console', (message) => {
    const violation = fromConsole(message);
    if (violation) log.record(violation);
  });
}
