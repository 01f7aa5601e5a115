import { randomBytes } from 'node:crypto';
import { hashPassword } from '../accounts/passwords.ts';
import { randomReferCode } from '../accounts/referCode.ts';
import { isoAt, type Context } from '../context.ts';
import type { Store } from '../db/store.ts';
import { demoAccount, demoMethods, demoNetworks, demoPlayers } from './catalogue.ts';
import { logoPath } from './logos.ts';

export const demoOfferwallUrl = (origin: string, slug: string): string =>
  `${origin}/demo/offerwall/${slug}?user_id={user_id}`;

/** URLs follow the current address on every start, since the port may change between runs. */
function placeNetworks(store: Store, origin: string, at: string): void {
  for (const network of demoNetworks) {
    const fields = {
      slug: network.slug,
      name: network.name,
      image: origin + logoPath(network.slug),
      url: demoOfferwallUrl(origin, network.slug),
      hot: network.hot,
    };
    if (!store.networks.update(fields)) {
      store.networks.insert({ ...fields, secret: randomBytes(32).toString('hex') }, at);
    }
  }
  for (const method of demoMethods) store.tiers.setMethodImage(method.method, origin + logoPath(method.slug));
}

function freeReferCode(store: Store): string {
  for (;;) {
    const code = randomReferCode();
    if (!store.users.referCodeTaken(code)) return code;
  }
}

async function seedOnce(context: Context, origin: string): Promise<void> {
  const { store } = context;
  const hashes = await Promise.all([
    hashPassword(demoAccount.password),
    ...demoPlayers.map(() => hashPassword(randomBytes(24).toString('base64url'))),
  ]);
  const start = context.now() - 3 * 86_400_000;
  store.transaction(() => {
    for (const method of demoMethods) {
      for (const tier of method.tiers) {
        if (!store.tiers.match(method.method, tier.value, tier.points)) {
          const image = origin + logoPath(method.slug);
          store.tiers.insert({ method: method.method, image, tierValue: tier.value, tierPoints: tier.points }, isoAt(start));
        }
      }
    }
    const accounts = [
      { username: demoAccount.username, name: demoAccount.name, email: demoAccount.email, earned: [] as readonly number[] },
      ...demoPlayers.map((player) => ({ ...player, email: `${player.username}@varnex.test` })),
    ];
    let minute = 0;
    accounts.forEach((account, index) => {
      if (store.users.byUsername(account.username)) return;
      const userId = store.users.insert({
        username: account.username,
        name: account.name,
        email: account.email,
        passwordHash: hashes[index] ?? '',
        referCode: freeReferCode(store),
        referer: null,
        deviceInfo: null,
        fcmToken: null,
        ip: '127.0.0.1',
        at: isoAt(start),
      });
      account.earned.forEach((points, n) => {
        const network = demoNetworks.find((candidate) => candidate.offers.some((o) => o.points === points));
        const offer = network?.offers.find((candidate) => candidate.points === points);
        if (!network || !offer) return;
        store.leads.insert({
          userId,
          networkSlug: network.slug,
          networkName: network.name,
          transactionId: `seed-${account.username}-${n}`,
          offerName: offer.name,
          points,
          status: 'credited',
          at: isoAt(start + ++minute * 60_000),
        });
        store.users.addEarned(userId, points);
      });
    });
    store.settings.set('demo_seeded', isoAt(context.now()), isoAt(context.now()));
  });
}

/** Puts the demo offerwalls, payout tiers and players in place; safe to run on every start. */
export async function seedDemo(context: Context): Promise<void> {
  const origin = context.origins.public;
  const at = isoAt(context.now());
  context.store.transaction(() => placeNetworks(context.store, origin, at));
  if (context.store.settings.get('demo_seeded') === undefined) await seedOnce(context, origin);
}
