import { randomBytes } from 'node:crypto';
import { hashPassword } from '../accounts/passwords.ts';
import { randomReferCode } from '../accounts/referCode.ts';
import { isoAt, type Context } from '../context.ts';
import type { Tables } from '../db/store.ts';
import { demoAccount, demoMethods, demoNetworks, demoPlayers } from './catalogue.ts';
import { logoPath } from './logos.ts';

/** A path of this server, answered under each server's own origin (see publicAddress). */
export const demoOfferwallPath = (slug: string): string => `/demo/offerwall/${slug}?user_id={user_id}`;

/** Put in place on every start, so a database seeded before keeps up with the catalogue. */
async function placeNetworks(tx: Tables, at: string): Promise<void> {
  for (const network of demoNetworks) {
    const fields = {
      slug: network.slug,
      name: network.name,
      image: logoPath(network.slug),
      url: demoOfferwallPath(network.slug),
      hot: network.hot,
      secret: randomBytes(32).toString('hex'),
    };
    // The secret is only used when the network is new: it stays once given out.
    await tx.networks.put(fields, at);
    await tx.networks.setHold(network.slug, network.hold?.days ?? 0, network.hold?.fromPoints ?? 0);
  }
  for (const method of demoMethods) await tx.tiers.setMethodImage(method.method, logoPath(method.slug));
}

export async function freeReferCode(tx: Tables): Promise<string> {
  for (;;) {
    const code = randomReferCode();
    if (!(await tx.users.referCodeTaken(code))) return code;
  }
}

async function seedOnce(context: Context): Promise<void> {
  const hashes = await Promise.all([
    hashPassword(demoAccount.password),
    ...demoPlayers.map(() => hashPassword(randomBytes(24).toString('base64url'))),
  ]);
  const start = context.now() - 3 * 86_400_000;
  await context.store.transaction(async (tx) => {
    // Processes starting together all get here; the first to claim the mark seeds, the others wait for it and skip.
    if (!(await tx.settings.claim('demo_seeded', isoAt(context.now()), isoAt(context.now())))) return;
    for (const method of demoMethods) {
      for (const tier of method.tiers) {
        const image = logoPath(method.slug);
        await tx.tiers.insert({ method: method.method, image, tierValue: tier.value, tierPoints: tier.points }, isoAt(start));
      }
    }
    const accounts = [
      { username: demoAccount.username, name: demoAccount.name, email: demoAccount.email, earned: [] as readonly number[] },
      ...demoPlayers.map((player) => ({ ...player, email: `${player.username}@varnex.test` })),
    ];
    let minute = 0;
    for (const [index, account] of accounts.entries()) {
      if (await tx.users.byUsername(account.username)) continue;
      const userId = await tx.users.insert({
        username: account.username,
        name: account.name,
        email: account.email,
        passwordHash: hashes[index] ?? '',
        referCode: await freeReferCode(tx),
        referer: null,
        deviceInfo: null,
        fcmToken: null,
        ip: '127.0.0.1',
        at: isoAt(start),
      });
      if (userId === undefined) continue;
      for (const [n, points] of account.earned.entries()) {
        const network = demoNetworks.find((candidate) => candidate.offers.some((o) => o.points === points));
        const offer = network?.offers.find((candidate) => candidate.points === points);
        if (!network || !offer) continue;
        await tx.leads.insertNew({
          userId,
          networkSlug: network.slug,
          networkName: network.name,
          transactionId: `seed-${account.username}-${n}`,
          offerName: offer.name,
          points,
          status: 'credited',
          at: isoAt(start + ++minute * 60_000),
        });
        await tx.users.addEarned(userId, points);
      }
    }
  });
}

/** Puts the demo offerwalls, payout tiers and players in place; safe to run on every start, in many processes at once. */
export async function seedDemo(context: Context): Promise<void> {
  const at = isoAt(context.now());
  await context.store.transaction((tx) => placeNetworks(tx, at));
  if ((await context.store.settings.get('demo_seeded')) === undefined) await seedOnce(context);
}
