/*
 * Runs the rule conditions and the verdict drawn from them against one fixed set of facts, as
 * tables of cases. The first test puts values on and beside each condition's boundary; the second
 * combines rules and compares the resulting verdict. Both build their rules through
 * `ruleDefinition`, so each value must also pass its format and range checks.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { holds, judge, ruleDefinition, type CashoutFacts, type Rule } from './rules.ts';

/**
 * The expected results below depend on these numbers: changing one moves the boundary its cases
 * sit on.
 */
const facts: CashoutFacts = { linkedAccounts: 2.5, chargebackRate: 20, accountAgeDays: 3, firstCashout: true, cashoutsToAccount: 4, creditsPerHour: 12 };

describe('fraud rules', () => {
  it('holds each condition at its boundary as worded', () => {
    // Linked accounts and chargeback rate hold at the value itself; the other three don't. In the
    // row with 30, an age of 3 days is young enough, so only `firstCashout: false` keeps the
    // condition from holding.
    const cases: [string, string, Partial<CashoutFacts>, boolean][] = [
      ['linked-accounts', '2.5', {}, true],
      ['linked-accounts', '2.51', {}, false],
      ['chargeback-rate', '20', {}, true],
      ['chargeback-rate', '20.1', {}, false],
      ['young-account', '4', {}, true],
      ['young-account', '3', {}, false],
      ['young-account', '30', { firstCashout: false }, false],
      ['cashouts-to-account', '3', {}, true],
      ['cashouts-to-account', '4', {}, false],
      ['credits-per-hour', '11', {}, true],
      ['credits-per-hour', '12', {}, false],
    ];
    for (const [condition, value, change, expected] of cases) {
      // The action is arbitrary here, since `holds` reads only the condition.
      assert.equal(holds(ruleDefinition(condition, value, 'flag'), { ...facts, ...change }), expected, `${condition} ${value}`);
    }
  });

  it('rates a request by the strongest action that fired, and refuses with the first refusing rule', () => {
    let id = 0;
    const rule = (condition: string, value: string, action: string, enabled = true, message?: string): Rule => ({
      id: ++id,
      name: `r${id}`,
      version: 1,
      enabled,
      ...ruleDefinition(condition, value, action, message),
    });
    // Two refusals give a high level yet `held: false`, because only a hold rule sets `held`.
    const cases: [string, Rule[], Pick<ReturnType<typeof judge>, 'level' | 'held' | 'refusal' | 'holdCredits'>][] = [
      ['no rule', [], { level: 'low', held: false, refusal: undefined, holdCredits: false }],
      ['a rule that is off', [rule('linked-accounts', '1', 'hold', false)], { level: 'low', held: false, refusal: undefined, holdCredits: false }],
      ['a rule that does not hold', [rule('linked-accounts', '9', 'hold')], { level: 'low', held: false, refusal: undefined, holdCredits: false }],
      ['a flag', [rule('linked-accounts', '1', 'flag')], { level: 'medium', held: false, refusal: undefined, holdCredits: false }],
      ['held credits', [rule('chargeback-rate', '10', 'hold-credits')], { level: 'medium', held: false, refusal: undefined, holdCredits: true }],
      ['a flag and a hold', [rule('linked-accounts', '1', 'flag'), rule('young-account', '7', 'hold')], { level: 'high', held: true, refusal: undefined, holdCredits: false }],
      [
        'two refusals',
        [rule('cashouts-to-account', '1', 'refuse', true, 'first'), rule('credits-per-hour', '1', 'refuse', true, 'second')],
        { level: 'high', held: false, refusal: 'first', holdCredits: false },
      ],
    ];
    for (const [name, rules, expected] of cases) {
      // `fired` is left out, so this test doesn't compare which rules are listed.
      const { level, held, refusal, holdCredits } = judge(rules, facts);
      assert.deepEqual({ level, held, refusal, holdCredits }, expected, name);
    }
  });
});
