import type { SessionStore } from '../../session/sessionStore';

const USER_MARK = '{user_id}';

/**
 * The offerwall link with every "{user_id}" replaced by the user name, so the
 * network credits completed offers to that user. The name is percent-encoded:
 * inserted raw, an "&" or "#" in it would add or cut parameters of the link.
 */
export function tagUrl(link: string, username: string): string {
  return link.split(USER_MARK).join(encodeURIComponent(username));
}

/** The link tagged with the signed-in user's name as the session holds it right now (empty when none). */
export function taggedUrlNow(link: string, session: SessionStore): string {
  return tagUrl(link, session.readText('username') ?? '');
}
