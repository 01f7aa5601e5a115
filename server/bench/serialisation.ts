/**
 * user_data.php's answer serialised by JSON.stringify and by a compiled
 * response schema (Fastify's own serializer compiler), timed in this process.
 * Both must give the same bytes; the figures decide which one serves.
 */
import Fastify from 'fastify';
import { cashoutRecord, ownLead, userInfo } from '../src/routes/answers.ts';

/**
 * One fixed timestamp serves every date in the answer, so both serialisers get the same input on
 * every run.
 */
const at = '2026-01-01T00:00:00.000Z';
/**
 * Builds an object schema whose named properties are all strings. The compiled serialiser writes
 * only declared properties, in the order listed here, so a key missing from a list or out of place
 * makes sameBytes false.
 */
const texts = (names: readonly string[]) => ({ type: 'object', properties: Object.fromEntries(names.map((name) => [name, { type: 'string' }])) });
const schema = {
  type: 'object',
  properties: {
    status: { type: 'boolean' },
    user_info: texts(['id', 'name', 'username', 'email', 'balance', 'points_earned', 'refer_code', 'referer', 'status', 'date_created', 'last_login', 'email_confirmed', 'pending_points', 'referrals', 'referral_points']),
    user_cashouts: { type: 'array', items: texts(['id', 'method', 'user_info', 'status', 'amount', 'points_used', 'method_image', 'date_created', 'date_completed']) },
    user_leads: { type: 'array', items: texts(['id', 'offer_name', 'points', 'username', 'network', 'date', 'status', 'release_date']) },
  },
};

/** An answer as large as the benchmark user's: 40 leads and 10 cashouts. */
function answer() {
  const user = { id: 7, username: 'bench_user', name: 'Bench User', email: 'bench@x.test', balance: 1000, points_earned: 2000, refer_code: 'Ab1Cd', referer: null, status: 'normal', date_created: at, last_login: at, notify_push: 1, email_confirmed: 0, revision: 3 };
  return {
    status: true,
    user_info: userInfo(user, { pendingPoints: 0, referrals: 0, referralPoints: 0 }),
    user_cashouts: Array.from({ length: 10 }, (_, i) =>
      cashoutRecord({ id: i, method: 'Gift Card', method_image: 'https://img.test/g.svg', amount: '$1', points_used: 100, user_info: 'bench@pay.test', status: 'Pending', date_created: at, date_completed: null, reject_reason: null }),
    ),
    user_leads: Array.from({ length: 40 }, (_, i) => ownLead({ id: i, offer_name: `Offer ${i}`, points: 50, network_name: 'Wall', created_at: at, status: 'credited', release_at: null, held_for: null }, user.username)),
  };
}

/**
 * Fastify offers its serialiser compiler on a reply, so a throwaway app with one route is built,
 * and its handler hands the compiled function out through a variable of this scope.
 */
async function compiledSerializer(): Promise<(value: unknown) => string> {
  const app = Fastify();
  let compiled: ((value: unknown) => string) | undefined;
  app.get('/', (_request, reply) => {
    compiled = reply.compileSerializationSchema(schema) as (value: unknown) => string;
    return reply.send('');
  });
  // The injected request runs the handler without opening a port, and has to finish before the
  // variable is read.
  await app.inject('/');
  await app.close();
  // An error thrown in the handler becomes a 500 answer and does not reject inject(), so an unset
  // variable is how a failed compilation shows here.
  if (!compiled) throw new Error('no serializer compiled');
  return compiled;
}

/**
 * Runs a tenth of the rounds untimed first, so that the engine has warmed up: 20,000 rounds mean
 * 2,000 untimed calls. If the timed ones then take 100,000,000 ns, the result is 5,000 ns per
 * call. The rounds must be above zero, as the total is divided by them.
 */
function nanosecondsPerCall(serialise: (value: unknown) => string, value: unknown, rounds: number): number {
  for (let i = 0; i < rounds / 10; i++) serialise(value);
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) serialise(value);
  return Number(process.hrtime.bigint() - start) / rounds;
}

export interface SerialisationFigures {
  jsonStringifyNs: number;
  schemaNs: number;
  sameBytes: boolean;
}

export async function measureSerialisation(rounds = 20_000): Promise<SerialisationFigures> {
  const value = answer();
  const schemaSerialise = await compiledSerializer();
  const figures: SerialisationFigures = { jsonStringifyNs: 0, schemaNs: 0, sameBytes: schemaSerialise(value) === JSON.stringify(value) };
  // Interleaved, so that a busy moment of the machine weighs on both.
  for (let round = 0; round < 5; round++) {
    // Adding a fifth of each pass leaves the mean of the five passes in the figure.
    figures.jsonStringifyNs += nanosecondsPerCall(JSON.stringify, value, rounds) / 5;
    figures.schemaNs += nanosecondsPerCall(schemaSerialise, value, rounds) / 5;
  }
  return figures;
}
