import { JWT } from 'google-auth-library';
import type { PushConfig } from './config.ts';

const scope = 'https://www.googleapis.com/auth/firebase.messaging';
/** Where the library trades its signed assertion; the key file may name another token endpoint. */
const libraryTokenUrl = 'https://oauth2.googleapis.com/token';

export interface AccessTokens {
  /** A valid access token, fetched again only once the last one is about to expire. */
  get(): Promise<string>;
  /** The service refused the token: the next `get` fetches a new one. */
  forget(): void;
}

/** Access tokens for the messaging scope from the service account's key (OAuth 2.0 JWT-bearer grant). */
export function serviceAccountTokens(config: PushConfig): AccessTokens {
  let client = newClient(config);
  return {
    async get() {
      const { token } = await client.getAccessToken();
      if (!token) throw new Error('The token endpoint answered no access token');
      return token;
    },
    forget() {
      // The client keeps its token where clearing its credentials does not reach.
      client = newClient(config);
    },
  };
}

function newClient(config: PushConfig): JWT {
  const client = new JWT({
    email: config.clientEmail,
    key: config.privateKey,
    keyId: config.privateKeyId,
    scopes: [scope],
    eagerRefreshThresholdMillis: 60_000,
  });
  if (config.tokenUri !== libraryTokenUrl) {
    client.transporter.interceptors.request.add({
      resolved: async (options) => {
        if (String(options.url) === libraryTokenUrl) options.url = new URL(config.tokenUri);
        return options;
      },
    });
  }
  return client;
}
