/** Every backend path starts with this, after the origin. */
export const API_ROOT = '/android';

/** The endpoint groups, each a folder below the API root. */
export const ENDPOINT_GROUPS = {
  auth: '/public/auth',
  user: '/public/user',
  leads: '/public/leads',
  cashout: '/public/cashout',
  networks: '/public/networks',
  leaderboard: '/public/leaderboard',
} as const;

export type EndpointGroup = keyof typeof ENDPOINT_GROUPS;

/** Each call of a group: its group, the file below the group's folder and its method. */
export const ENDPOINTS = {
  login: { group: 'auth', file: '/login.php', method: 'POST' },
  register: { group: 'auth', file: '/register.php', method: 'POST' },
  fetchUserData: { group: 'user', file: '/user_data.php', method: 'POST' },
  deleteAccount: { group: 'user', file: '/delete_account.php', method: 'POST' },
  resetPassword: { group: 'user', file: '/reset_password.php', method: 'POST' },
  sendEmailConfirmation: { group: 'user', file: '/send_email_confirmation.php', method: 'POST' },
  changeEmail: { group: 'user', file: '/change_email.php', method: 'POST' },
  registerPushToken: { group: 'user', file: '/push_token.php', method: 'POST' },
  removePushToken: { group: 'user', file: '/push_token_remove.php', method: 'POST' },
  setNotifications: { group: 'user', file: '/notifications.php', method: 'POST' },
  fetchLeads: { group: 'leads', file: '/leads.php', method: 'GET' },
  fetchCashoutMethods: { group: 'cashout', file: '/cashout_methods.php', method: 'GET' },
  requestCashout: { group: 'cashout', file: '/cashout_request.php', method: 'POST' },
  fetchNetworks: { group: 'networks', file: '/networks.php', method: 'GET' },
  fetchHotNetworks: { group: 'networks', file: '/hot_networks.php', method: 'GET' },
  fetchLeaderboard: { group: 'leaderboard', file: '/leaderboard.php', method: 'GET' },
} as const satisfies Record<string, { group: EndpointGroup; file: `/${string}`; method: 'GET' | 'POST' }>;

export type EndpointName = keyof typeof ENDPOINTS;

/** The latest released version; outside every group. */
export const APP_VERSION_FILE = '/app_version.php';

/** The path a server routes for one call, from the origin on. */
export function routePath(name: EndpointName): string {
  const { group, file } = ENDPOINTS[name];
  return API_ROOT + ENDPOINT_GROUPS[group] + file;
}

export const APP_VERSION_PATH = API_ROOT + APP_VERSION_FILE;

/** Pages the server itself serves for links in its mails and the forgotten-password form, from the origin on. */
export const ACCOUNT_PAGES = {
  forgotPassword: '/account/forgot-password',
  resetPassword: '/account/reset-password',
  confirmEmail: '/account/confirm-email',
} as const;
