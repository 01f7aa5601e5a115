import type { FastifyRequest } from 'fastify';
import { CLIENT_FIELDS } from '@varnex/contract';
import { deviceSignal, networkAddress, type DeviceSignal } from './signals.ts';
import type { NewSignal } from './tables.ts';

/** What a request tells about where it comes from. */
export interface ClientSignals extends DeviceSignal {
  address: string | null;
}

/** One of the optional fields the app adds to sign-up, login and cashout, when given once as a text. */
function clientField(request: FastifyRequest, name: (typeof CLIENT_FIELDS)[number]): string | undefined {
  const value = (request.body as Record<string, unknown> | undefined)?.[name];
  if (value === undefined) return undefined;
  // Given twice, or as anything but a text: told as such rather than as absent.
  return typeof value === 'string' ? value : '\u0000';
}

export function clientSignals(request: FastifyRequest): ClientSignals {
  const [installation, platform] = CLIENT_FIELDS.map((name) => clientField(request, name));
  return { ...deviceSignal(installation, platform), address: networkAddress(request.ip) };
}

export const signalOf = (client: ClientSignals, userId: number, kind: NewSignal['kind'], at: number, payoutAccount?: string): NewSignal => ({
  ...client,
  userId,
  kind,
  at,
  payoutAccount,
});

