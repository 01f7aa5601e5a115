import { compiledOnce } from './compiledOnce.ts';
import { count, type Executor } from './schema.ts';

export interface UserRow {
  id: number;
  username: string;
  name: string;
  email: string;
  password_hash: string;
  balance: number;
  points_earned: number;
  points_spent: number;
  refer_code: string;
  referer: string | null;
  status: string;
  date_created: string;
  last_login: string | null;
  email_confirmed: number;
}

/** Who an account is, and no more: what a postback needs of the user it credits. */
export type Account = Pick<UserRow, 'id' | 'username'>;

/** What the user's own answer shows of the account, with the revision it was read at. */
export type Profile = Pick<
  UserRow,
  'id' | 'username' | 'name' | 'email' | 'balance' | 'points_earned' | 'refer_code' | 'referer' | 'status' | 'date_created' | 'last_login' | 'email_confirmed'
> & { revision: number; notify_push: number };

export const profileColumns = [
  'id',
  'username',
  'name',
  'email',
  'balance',
  'points_earned',
  'refer_code',
  'referer',
  'status',
  'date_created',
  'last_login',
  'email_confirmed',
  'notify_push',
  'revision',
] as const;

export interface NewUser {
  username: string;
  name: string;
  email: string;
  passwordHash: string;
  referCode: string;
  referer: string | null;
  deviceInfo: string | null;
  fcmToken: string | null;
  ip: string;
  at: string;
}

export interface LeaderRow {
  name: string;
  points_earned: number;
}

/** Lookups are by lower-cased keys so that "Alice" and "alice" are one account. */
export const userKey = (text: string): string => text.toLowerCase();

const userColumns = [
  'id',
  'username',
  'name',
  'email',
  'password_hash',
  'balance',
  'points_earned',
  'points_spent',
  'refer_code',
  'referer',
  'status',
  'date_created',
  'last_login',
  'email_confirmed',
] as const;

// Each postback reads its user and credits the points.
const byUsernameKey = compiledOnce((db, key: string) => db.selectFrom('users').select(userColumns).where('username_key', '=', key));
const earned = compiledOnce((db, id: number, points: number) =>
  db
    .updateTable('users')
    // Raised here rather than by the revision trigger, which would write the row a second time.
    .set((eb) => ({ balance: eb('balance', '+', points), points_earned: eb('points_earned', '+', points), revision: eb('revision', '+', 1) }))
    .where('id', '=', id),
);

const accountOfKey = compiledOnce((db, key: string) => db.selectFrom('users').select(['id', 'username']).where('username_key', '=', key));
const accountsOfKeys = compiledOnce((db, keys: string[]) =>
  db
    .selectFrom('users')
    .select(['id', 'username', 'username_key'])
    .where((eb) => eb('username_key', '=', eb.fn<string>('any', [eb.val(keys)]))),
);
const referrerIdOf = compiledOnce((db, id: number) => db.selectFrom('users').select('referrer_id').where('id', '=', id));

export function usersTable(db: Executor) {
  const select = () => db.selectFrom('users').select(userColumns);
  return {
    /** The new user's id, or undefined when the name, e-mail or referral code was taken meanwhile. */
    async insert(user: NewUser): Promise<number | undefined> {
      const row = await db
        .insertInto('users')
        .values((eb) => ({
          username: user.username,
          username_key: userKey(user.username),
          name: user.name,
          email: user.email,
          email_key: userKey(user.email),
          password_hash: user.passwordHash,
          refer_code: user.referCode,
          referer: user.referer,
          device_info: user.deviceInfo,
          fcm_token: user.fcmToken,
          first_ip: user.ip,
          last_ip: user.ip,
          date_created: user.at,
          last_login: user.at,
          referrer_id:
            user.referer === null ? null : eb.selectFrom('users').select('id').where('refer_code', '=', user.referer),
        }))
        .onConflict((conflict) => conflict.doNothing())
        .returning('id')
        .executeTakeFirst();
      return row?.id;
    },
    byUsername: async (username: string): Promise<UserRow | undefined> => (await byUsernameKey(db, userKey(username)))[0],
    /** Just who the account is, for a postback crediting it. */
    accountOf: async (username: string): Promise<Account | undefined> => (await accountOfKey(db, userKey(username)))[0],
    /** Several at once, by lower-cased username (PostgreSQL: the keys go as one array). */
    accountsOf: async (keys: string[]): Promise<Map<string, Account>> =>
      new Map((await accountsOfKeys(db, keys)).map(({ username_key, ...account }) => [username_key, account])),
    byId: (id: number): Promise<UserRow | undefined> => select().where('id', '=', id).executeTakeFirst(),
    /** Whether the user's credits and payouts are pushed to their devices. */
    setNotifyPush: async (id: number, on: boolean) => void (await db.updateTable('users').set({ notify_push: on ? 1 : 0 }).where('id', '=', id).execute()),
    profile: (id: number): Promise<Profile | undefined> =>
      db.selectFrom('users').select(profileColumns).where('id', '=', id).executeTakeFirst(),
    byEmail: (email: string): Promise<UserRow | undefined> => select().where('email_key', '=', userKey(email)).executeTakeFirst(),
    /** Marks the address confirmed while it is still the account's; false when it changed meanwhile. */
    confirmEmail: async (id: number, email: string) =>
      count(
        (await db.updateTable('users').set({ email_confirmed: 1 }).where('id', '=', id).where('email_key', '=', userKey(email)).executeTakeFirst())
          .numUpdatedRows,
      ) === 1,
    /** Puts a confirmed address in place of the account's. */
    replaceEmail: async (id: number, email: string) =>
      void (await db.updateTable('users').set({ email, email_key: userKey(email), email_confirmed: 1 }).where('id', '=', id).execute()),
    emailTaken: async (email: string) =>
      (await db.selectFrom('users').select('id').where('email_key', '=', userKey(email)).executeTakeFirst()) !== undefined,
    referCodeTaken: async (code: string) =>
      (await db.selectFrom('users').select('id').where('refer_code', '=', code).executeTakeFirst()) !== undefined,
    recordLogin: async (id: number, at: string, ip: string) =>
      void (await db.updateTable('users').set({ last_login: at, last_ip: ip }).where('id', '=', id).execute()),
    setPasswordHash: async (id: number, hash: string) =>
      void (await db.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute()),
    /** Adds earned points (negative to take back a reversed lead). */
    addEarned: async (id: number, points: number) => void (await earned(db, id, points)),
    /** Deducts points only when the balance covers them, in one conditional statement; false when it does not. */
    spend: async (id: number, points: number) => {
      const result = await db
        .updateTable('users')
        .set((eb) => ({ balance: eb('balance', '-', points), points_spent: eb('points_spent', '+', points) }))
        .where('id', '=', id)
        .where('balance', '>=', points)
        .executeTakeFirst();
      return count(result.numUpdatedRows) === 1;
    },
    refund: async (id: number, points: number) =>
      void (await db
        .updateTable('users')
        .set((eb) => ({ balance: eb('balance', '+', points), points_spent: eb('points_spent', '-', points) }))
        .where('id', '=', id)
        .execute()),
    /** The user whose referral code this user signed up with, while that account exists. */
    referrerOf: async (id: number): Promise<number | null> => (await referrerIdOf(db, id))[0]?.referrer_id ?? null,
    /** How many accounts signed up with this user's referral code. */
    referralCount: async (id: number): Promise<number> =>
      Number(
        (await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('referrer_id', '=', id).executeTakeFirstOrThrow()).n,
      ),
    remove: async (id: number) => void (await db.deleteFrom('users').where('id', '=', id).execute()),
    leaderboard: (limit: number): Promise<LeaderRow[]> =>
      db
        .selectFrom('users')
        .select(['name', 'points_earned'])
        .where('points_earned', '>', 0)
        .orderBy('points_earned', 'desc')
        .orderBy('id')
        .limit(limit)
        .execute(),
  };
}

export type UsersTable = ReturnType<typeof usersTable>;
