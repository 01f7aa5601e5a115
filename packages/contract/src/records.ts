// Named imports: a namespace import keeps every export of the library in the app's bundle.
import {
  array,
  boolean,
  custom,
  nullish,
  object,
  pipe,
  safeParse,
  string,
  transform,
  type GenericSchema,
  type InferOutput,
  type ObjectEntries,
} from 'valibot';

/**
 * Answer records. Every value the server sends is a JSON string; a wrong kind
 * anywhere (ignored keys included) makes the whole answer unreadable, while a
 * missing key or JSON null just leaves the field empty. Unknown keys are dropped.
 */

const text = pipe(
  nullish(string()),
  transform((value) => value ?? undefined),
);

const flag = pipe(
  nullish(boolean()),
  transform((value) => value ?? undefined),
);

/** A JSON object: not null and, unlike what `typeof` says, not an array. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Like object, which on its own also accepts arrays, but only for a JSON object. */
function jsonObject<E extends ObjectEntries>(entries: E) {
  return pipe(
    custom<Record<string, unknown>>(isJsonObject, 'Expected a JSON object'),
    object(entries),
  );
}

type Texts<K extends string> = { [Key in K]: typeof text };

/**
 * Checks the kind of keys the app does not use, then drops them from the record.
 * Extras are keys only newer servers send: texts like the others, kept only when
 * present, so that an older server's answer reads exactly as before.
 */
function recordOf<const U extends readonly string[], const I extends readonly string[], const E extends readonly string[] = []>(
  used: U,
  ignored: I,
  extras: E = [] as unknown as E,
) {
  const texts = <K extends string>(keys: readonly K[]) => Object.fromEntries(keys.map((key) => [key, text])) as Texts<K>;
  return pipe(
    jsonObject({ ...texts(ignored), ...texts(extras), ...texts(used) }),
    transform((record) => {
      const values = record as Record<string, string | undefined>;
      const out: Record<string, string | undefined> = {};
      for (const key of used) out[key] = values[key];
      for (const key of extras) if (values[key] !== undefined) out[key] = values[key];
      return out as { [K in U[number]]: string | undefined } & { [K in E[number]]?: string };
    }),
  );
}

/** An array of objects kept in server order; absent or null stays absent (unlike []). */
function listOf<T extends GenericSchema>(element: T) {
  return pipe(
    nullish(array(element)),
    transform((list) => list ?? undefined),
  );
}

export const UserRecordSchema = recordOf(
  ['name', 'balance', 'refer_code', 'username', 'email'],
  [
    'id',
    'last_login',
    'date_created',
    'status',
    'last_ip',
    'first_ip',
    'referer',
    'device_info',
    'fcm_token',
    'points_earned',
    'country_code',
  ],
  // Points of credits still held; friends signed up with the user's code, and the points they brought;
  // whether pushes are on; "1" once the user confirmed the e-mail address through the link mailed to it.
  ['pending_points', 'referrals', 'referral_points', 'notify_push', 'email_confirmed'],
);

export const LeaderboardEntrySchema = recordOf(['name', 'points_earned'], [
  'id',
  'last_login',
  'date_created',
  'balance',
  'status',
  'last_ip',
  'first_ip',
  'refer_code',
  'username',
  'email',
  'referer',
  'device_info',
  'points_spent',
]);

/** A lead of the user's own history: "credited", "pending" (then, when its time is known, until "release_date") or "reversed". */
export const LeadRecordSchema = recordOf(['offer_name', 'points', 'username', 'network'], ['id', 'date'], ['status', 'release_date']);

export const CashoutRecordSchema = recordOf(['method', 'user_info', 'status', 'amount'], [
  'id',
  'username',
  'points_used',
  'date_created',
  'method_image',
  'date_completed',
]);

export const CashoutMethodSchema = recordOf(['method', 'image', 'tier_value', 'tier_points'], ['id']);

export const NetworkRecordSchema = recordOf(['name', 'image', 'url'], ['id', 'hot']);

/**
 * An event of the user's own the app tells once: kind "credit", "pending", "reversal",
 * "payout_sent" or "payout_returned"; `source` is the network, or the cashout's amount
 * and method. Ids grow with time.
 */
export const NoticeRecordSchema = recordOf(['id', 'kind', 'points', 'source'], []);

export const UserDataResponseSchema = pipe(
  jsonObject({
    status: flag,
    message: text,
    user_info: pipe(
      nullish(UserRecordSchema),
      transform((record) => record ?? undefined),
    ),
    user_cashouts: listOf(CashoutRecordSchema),
    user_leads: listOf(LeadRecordSchema),
    user_notices: listOf(NoticeRecordSchema),
  }),
  // Notices only from a server that sends them, so that an older answer reads exactly as before.
  transform(({ user_info, user_cashouts, user_leads, user_notices }) => ({
    user_info,
    user_cashouts,
    user_leads,
    ...(user_notices ? { user_notices } : {}),
  })),
);

export const LeadsResponseSchema = jsonObject({ leads: listOf(LeadRecordSchema) });
export const CashoutMethodsResponseSchema = jsonObject({ methods: listOf(CashoutMethodSchema) });
export const NetworksResponseSchema = jsonObject({ offerwalls: listOf(NetworkRecordSchema) });
export const LeaderboardResponseSchema = jsonObject({ leaderboard: listOf(LeaderboardEntrySchema) });

export type UserRecord = InferOutput<typeof UserRecordSchema>;
export type LeaderboardEntry = InferOutput<typeof LeaderboardEntrySchema>;
export type LeadRecord = InferOutput<typeof LeadRecordSchema>;
export type NoticeRecord = InferOutput<typeof NoticeRecordSchema>;
export type CashoutRecord = InferOutput<typeof CashoutRecordSchema>;
export type CashoutMethod = InferOutput<typeof CashoutMethodSchema>;
export type NetworkRecord = InferOutput<typeof NetworkRecordSchema>;
export type UserDataResponse = InferOutput<typeof UserDataResponseSchema>;
export type LeadsResponse = InferOutput<typeof LeadsResponseSchema>;
export type CashoutMethodsResponse = InferOutput<typeof CashoutMethodsResponseSchema>;
export type NetworksResponse = InferOutput<typeof NetworksResponseSchema>;
export type LeaderboardResponse = InferOutput<typeof LeaderboardResponseSchema>;

function parserOf<T extends GenericSchema>(schema: T) {
  /** The record, or undefined when the outcome is not a readable answer. */
  return (outcome: unknown): InferOutput<T> | undefined => {
    const result = safeParse(schema, outcome);
    return result.success ? result.output : undefined;
  };
}

export const parseUserDataResponse = parserOf(UserDataResponseSchema);
export const parseLeadsResponse = parserOf(LeadsResponseSchema);
export const parseCashoutMethodsResponse = parserOf(CashoutMethodsResponseSchema);
export const parseNetworksResponse = parserOf(NetworksResponseSchema);
export const parseLeaderboardResponse = parserOf(LeaderboardResponseSchema);


/**
 * "success" of an action answer: true or false when the outcome is an object
 * carrying that boolean, undefined for anything else ("true", 1, absent, "error", nothing).
 */
export function actionSuccess(outcome: unknown): boolean | undefined {
  if (!isJsonObject(outcome)) return undefined;
  return outcome.success === true ? true : outcome.success === false ? false : undefined;
}

/** "message" of an action answer when it is a text. */
export function actionMessage(outcome: unknown): string | undefined {
  return isJsonObject(outcome) && typeof outcome.message === 'string' ? outcome.message : undefined;
}

/** The session token a newer server adds to accepted login and sign-up answers. */
export function actionToken(outcome: unknown): string | undefined {
  return isJsonObject(outcome) && typeof outcome.token === 'string' && outcome.token !== '' ? outcome.token : undefined;
}

/** The sentence that tells a notice, in the app's toast and in its push alike. */
export function noticeText(notice: Pick<NoticeRecord, 'kind' | 'points' | 'source'>): string | undefined {
  const { points, source } = notice;
  switch (notice.kind) {
    case 'credit':
      return `+${points} points from ${source}`;
    case 'pending':
      return `+${points} points pending from ${source}`;
    case 'reversal':
      return `\u2212${points} points reversed by ${source}`;
    case 'payout_sent':
      return `Your cashout of ${source} was sent`;
    case 'payout_returned':
      return `Your cashout of ${source} was returned`;
    case 'test':
      return 'This is a test notification from Varnex';
    default:
      return undefined;
  }
}

/** The screen a notice concerns: the history for points, the cashout tab for a payout. */
export const noticeScreen = (kind: string | undefined): 'history' | 'cashout' =>
  kind === 'payout_sent' || kind === 'payout_returned' ? 'cashout' : 'history';
