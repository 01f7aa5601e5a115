import type { LinkingOptions } from '@react-navigation/native';
import type { SessionStore } from '../session/sessionStore';
import type { RootStackParamList } from '../navigation/routes';

/** The Android app takes no links; the web build's addresses are in webLinking.ts. */
export function linkingFor(_session: SessionStore): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}
