import { parseUserDataResponse, type CashoutRecord, type LeadRecord, type UserRecord } from '@varnex/contract';
import { signPostback } from '../earning/signature.ts';
import { getUrl, userData, type TestServer } from './harness.ts';

export interface TestNetwork {
  slug: string;
  name: string;
  secret: string;
}

/** Adds a network to the server's database, holding credits when asked, as an operator would. */
export async function addTestNetwork(server: TestServer, slug: string, hold?: { days: number; fromPoints: number }): Promise<TestNetwork> {
  const network = { slug, name: `Network ${slug}`, secret: `secret-of-${slug}` };
  await server.store.networks.insert(
    { ...network, image: `https://${slug}.test/logo.svg`, url: `https://${slug}.test/?u={user_id}`, hot: false },
    new Date().toISOString(),
  );
  if (hold) await server.store.networks.setHold(slug, hold.days, hold.fromPoints);
  return network;
}

/** Signed postbacks of one network, as the network sends them. */
export function postbacksOf(server: TestServer, network: TestNetwork) {
  const send = (params: Record<string, string>) =>
    getUrl(`${server.url}/postback/${network.slug}?${new URLSearchParams({ ...params, signature: signPostback(params, network.secret) })}`);
  return {
    send,
    credit: (user_id: string, transaction_id: string, points: number, offer_name = 'Install Game') =>
      send({ user_id, points: String(points), transaction_id, offer_name, status: 'credit' }),
    reversal: (user_id: string, transaction_id: string) =>
      send({ user_id, points: '1', transaction_id, offer_name: 'Install Game', status: 'reversal' }),
  };
}

/** The user's answer as the app reads it; fails the test when it is unreadable. */
export interface Account {
  user_info: UserRecord;
  user_leads: LeadRecord[];
  user_cashouts: CashoutRecord[];
}

export async function accountOf(server: TestServer, username: string, token: string): Promise<Account> {
  const data = parseUserDataResponse((await userData(server, username, token)).body);
  if (!data?.user_info || !data.user_leads || !data.user_cashouts) throw new Error(`unreadable user data of ${username}`);
  return { user_info: data.user_info, user_leads: data.user_leads, user_cashouts: data.user_cashouts };
}

/** A clock the server reads as its `now`, moved by the test. */
export function testClock(start = Date.now()) {
  let now = start;
  return { now: () => now, advance: (ms: number) => void (now += ms) };
}
