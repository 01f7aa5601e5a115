/** What the web build's notice says when the server names another version; shared by both builds' notice files. */
export const NEW_VERSION_NOTICE = 'A new version is available';

export interface UpdateNoticeProps {
  /** Loads the page again; the browser's own reload unless given. */
  reload?: () => void;
}
