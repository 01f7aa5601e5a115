import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors.ts';

type Fields<R extends string, O extends string> = Record<R, string> & Partial<Record<O, string>>;

function single(source: Record<string, unknown>, name: string, where: string): string | undefined {
  const value = source[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `Field "${name}" must be given once in the ${where}`);
  return value;
}

function pick<R extends string, O extends string>(
  source: unknown,
  where: string,
  required: readonly R[],
  optional: readonly O[],
): Fields<R, O> {
  const record = (typeof source === 'object' && source !== null ? source : {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const name of required) {
    const value = single(record, name, where);
    if (value === undefined) throw new HttpError(400, `Missing field "${name}" in the ${where}`);
    out[name] = value;
  }
  for (const name of optional) {
    const value = single(record, name, where);
    if (value !== undefined) out[name] = value;
  }
  return out as Fields<R, O>;
}

/** The named fields of a form-encoded body; other fields are ignored. */
export const formFields = <R extends string, O extends string = never>(
  request: FastifyRequest,
  required: readonly R[],
  optional: readonly O[] = [],
): Fields<R, O> => pick(request.body, 'form', required, optional);

export const queryFields = <R extends string, O extends string = never>(
  request: FastifyRequest,
  required: readonly R[],
  optional: readonly O[] = [],
): Fields<R, O> => pick(request.query, 'query', required, optional);
