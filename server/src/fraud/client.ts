import type { FastifyRequest } from 'fastify';
import { CLIENT_FIELDS } from '@varnex/contract';
import { deviceSignal, networkAddress, type DeviceSignal } from './signals.ts';
import type { NewSignal } from './tables.ts';

/** What a request tells about where it comes from. */
export interface ClientSignals extends DeviceSignal {
  address: string | null;
}

/** The optional fields the app adds to sign-up, login and cashout. */
export const clientFields = CLIENT_FIELDS;

export function clientSignals(request: FastifyRequest, form: Partial<Record<(typeof clientFields)[number], string>>): ClientSignals {
  return { ...deviceSignal(form.installation_id, form.platform), address: networkAddress(request.ip) };
}

export const signalOf = (client: ClientSignals, userId: number, kind: NewSignal['kind'], at: number, payoutAccount?: string): NewSignal => ({
  ...client,
  userId,
  kind,
  at,
  payoutAccount,
});

