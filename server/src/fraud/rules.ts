/**
 * A rule: one condition on what is known of the account asking for a cashout,
 * and what to do when it holds. Stored as JSON; every change is a new version.
 */
export const conditionKinds = {
  'linked-accounts': { text: (n: number | string) => `linked accounts ≥ ${n}`, min: 0.01, max: 100_000, whole: false },
  'chargeback-rate': { text: (n: number | string) => `chargeback rate ≥ ${n} %`, min: 0.1, max: 100, whole: false },
  'young-account': { text: (n: number | string) => `account younger than ${n} days at its first cashout`, min: 1, max: 3650, whole: true },
  'cashouts-to-account': { text: (n: number | string) => `more than ${n} cashouts to one payout account`, min: 0, max: 100_000, whole: true },
  'credits-per-hour': { text: (n: number | string) => `more than ${n} credits in an hour from one network`, min: 0, max: 1_000_000, whole: true },
} as const;

export type ConditionKind = keyof typeof conditionKinds;

export const actionKinds = {
  flag: 'flag',
  hold: 'hold the cashout for review',
  refuse: 'refuse the cashout',
  'hold-credits': 'hold new credits',
} as const;

export type ActionKind = keyof typeof actionKinds;

export interface RuleDefinition {
  condition: { kind: ConditionKind; value: number };
  action: { kind: ActionKind; message?: string };
}

export interface Rule extends RuleDefinition {
  id: number;
  name: string;
  version: number;
  enabled: boolean;
}

export class RuleError extends Error {}

const refusalMessageMax = 160;

/** Checks a definition from the console, the command line or the database; throws what is wrong. */
export function ruleDefinition(condition: string, value: string, action: string, message?: string): RuleDefinition {
  if (!Object.hasOwn(conditionKinds, condition)) {
    throw new RuleError(`The condition must be one of ${Object.keys(conditionKinds).join(', ')}`);
  }
  const shape = conditionKinds[condition as ConditionKind];
  const number = /^\d{1,9}(\.\d{1,2})?$/.test(value.trim()) ? Number(value) : Number.NaN;
  if (!(number >= shape.min && number <= shape.max) || (shape.whole && !Number.isInteger(number))) {
    throw new RuleError(`The value of ${condition} must be ${shape.whole ? 'a whole number' : 'a number'} from ${shape.min} to ${shape.max}`);
  }
  if (!Object.hasOwn(actionKinds, action)) throw new RuleError(`The action must be one of ${Object.keys(actionKinds).join(', ')}`);
  const text = message?.trim() ?? '';
  if (action === 'refuse' && (text === '' || text.length > refusalMessageMax)) {
    throw new RuleError(`A refusing rule needs the message the user sees (at most ${refusalMessageMax} characters)`);
  }
  return {
    condition: { kind: condition as ConditionKind, value: number },
    action: action === 'refuse' ? { kind: 'refuse', message: text } : { kind: action as ActionKind },
  };
}

export const storedDefinition = (json: string): RuleDefinition => {
  const parsed = JSON.parse(json) as RuleDefinition;
  return ruleDefinition(parsed.condition.kind, String(parsed.condition.value), parsed.action.kind, parsed.action.message);
};

export const ruleText = ({ condition, action }: RuleDefinition): string =>
  `${conditionKinds[condition.kind].text(condition.value)} → ${actionKinds[action.kind]}${action.message ? ` ("${action.message}")` : ''}`;

/** What is known of the account and the request at the time of a cashout. */
export interface CashoutFacts {
  linkedAccounts: number;
  /** Percent of the last 30 days' network credits taken back. */
  chargebackRate: number;
  accountAgeDays: number;
  firstCashout: boolean;
  /** Cashouts to this request's payout account by anyone, this one included. */
  cashoutsToAccount: number;
  /** The most credits one network paid the account in the last hour. */
  creditsPerHour: number;
}

export function holds(definition: RuleDefinition, facts: CashoutFacts): boolean {
  const { kind, value } = definition.condition;
  switch (kind) {
    case 'linked-accounts':
      return facts.linkedAccounts >= value;
    case 'chargeback-rate':
      return facts.chargebackRate >= value;
    case 'young-account':
      return facts.firstCashout && facts.accountAgeDays < value;
    case 'cashouts-to-account':
      return facts.cashoutsToAccount > value;
    case 'credits-per-hour':
      return facts.creditsPerHour > value;
  }
}

export type RiskLevel = 'low' | 'medium' | 'high';

export interface FiredRule {
  id: number;
  version: number;
  name: string;
  text: string;
  action: ActionKind;
}

export interface Judgement {
  level: RiskLevel;
  fired: FiredRule[];
  /** The message of the first refusing rule that fired. */
  refusal: string | undefined;
  held: boolean;
  holdCredits: boolean;
}

/** Rules that stop the money are high risk; rules that only mark or slow the account are medium. */
export function judge(rules: readonly Rule[], facts: CashoutFacts): Judgement {
  const fired = rules.filter((rule) => rule.enabled && holds(rule, facts));
  const refusing = fired.find((rule) => rule.action.kind === 'refuse');
  const held = fired.some((rule) => rule.action.kind === 'hold');
  return {
    level: refusing || held ? 'high' : fired.length > 0 ? 'medium' : 'low',
    fired: fired.map((rule) => ({ id: rule.id, version: rule.version, name: rule.name, text: ruleText(rule), action: rule.action.kind })),
    refusal: refusing?.action.message,
    held,
    holdCredits: fired.some((rule) => rule.action.kind === 'hold-credits'),
  };
}
