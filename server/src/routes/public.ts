import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { endpoint } from '../http/endpoint.ts';
import { feedLead, leaderRecord, networkRecord } from './answers.ts';

const feedLimit = 30;
const leaderboardLimit = 10;

export function publicRoutes(app: FastifyInstance, context: Context): void {
  const { store } = context;

  endpoint(app, 'GET', '/android/public/leads/leads.php', async () => ({
    leads: store.leads.recent(feedLimit).map(feedLead),
  }));
  endpoint(app, 'GET', '/android/public/networks/networks.php', async () => ({
    offerwalls: store.networks.listed().map(networkRecord),
  }));
  endpoint(app, 'GET', '/android/public/networks/hot_networks.php', async () => ({
    offerwalls: store.networks.hot().map(networkRecord),
  }));
  endpoint(app, 'GET', '/android/public/leaderboard/leaderboard.php', async () => ({
    leaderboard: store.users.leaderboard(leaderboardLimit).map(leaderRecord),
  }));
  endpoint(app, 'GET', '/android/app_version.php', async () => {
    const version = store.settings.get('latest_version');
    return version === undefined ? {} : { version };
  });
}
