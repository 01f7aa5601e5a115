/*
 * Answers the app's read-only requests that need no login. Each list handler reads rows from the
 * store and maps them through a record function, so only the fields picked there leave the server.
 */
import type { FastifyInstance } from 'fastify';
import { APP_VERSION_PATH, routePath } from '@varnex/contract';
import type { Context } from '../context.ts';
import { endpoint } from '../http/endpoint.ts';
import { feedLead, leaderRecord, networkRecord } from './answers.ts';

const feedLimit = 30;
const leaderboardLimit = 10;

export function publicRoutes(app: FastifyInstance, context: Context): void {
  const { store } = context;

  endpoint(app, 'GET', routePath('fetchLeads'), async () => ({
    leads: (await store.leads.recent(feedLimit)).map(feedLead),
  }));
  endpoint(app, 'GET', routePath('fetchNetworks'), async () => ({
    offerwalls: (await store.networks.listed()).map((network) => networkRecord(network, context.origins.public)),
  }));
  // Same key and row shape as the full list, so one parser reads both.
  endpoint(app, 'GET', routePath('fetchHotNetworks'), async () => ({
    offerwalls: (await store.networks.hot()).map((network) => networkRecord(network, context.origins.public)),
  }));
  endpoint(app, 'GET', routePath('fetchLeaderboard'), async () => ({
    leaderboard: (await store.users.leaderboard(leaderboardLimit)).map(leaderRecord),
  }));
  // Until a version is stored the answer is an empty object, not one with a null version.
  endpoint(app, 'GET', APP_VERSION_PATH, async () => {
    const version = await store.settings.get('latest_version');
    return version === undefined ? {} : { version };
  });
}
