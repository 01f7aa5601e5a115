import type { SecureStorage } from './secureStorageTypes';

/** What the app tells the server about this installation with a sign-up, a login and a cashout. */
export interface InstallationFacts {
  /** 32 hex digits, drawn once per installation. */
  id: string;
  platform: string;
}

const key = 'installation_id';
const shape = /^[0-9a-f]{32}$/;

/** 128 random bits as hex: the platform's cryptographic source where it has one. */
export function randomInstallationId(random: () => number = Math.random): string {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (source?.getRandomValues) source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The installation's id, read from the store or drawn and kept there on first use,
 * then remembered for the run. A store that fails yields nothing, which the
 * server records as an absent id: a sign-up never fails for it.
 */
export function installationIdIn(
  storage: Pick<SecureStorage, 'getItem' | 'setItem'>,
  platform: string,
  draw: () => string = randomInstallationId,
): () => Promise<InstallationFacts | undefined> {
  let known: Promise<InstallationFacts | undefined> | undefined;
  const read = async (): Promise<InstallationFacts | undefined> => {
    try {
      let id = await storage.getItem(key);
      if (id === undefined || !shape.test(id)) {
        id = draw();
        await storage.setItem(key, id);
      }
      return { id, platform };
    } catch {
      // Asked again next time: the store may be unlocked by then.
      known = undefined;
      return undefined;
    }
  };
  return () => (known ??= read());
}
