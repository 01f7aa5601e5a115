import { toJsonSchema } from '@valibot/to-json-schema';
import { ENDPOINTS, fieldsOf, FORMS, routePath, type FieldOf, type FormName, type ReceivedForm } from '@varnex/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { FastifySchemaValidationError } from 'fastify/types/schema.js';
import { endpoint } from './endpoint.ts';
import { HttpError } from './errors.ts';

/** The field a schema error is about, from its JSON pointer ("/points_used"). */
const fieldAt = (pointer: string): string => (pointer.split('/')[1] ?? '').replaceAll('~1', '/').replaceAll('~0', '~');

/**
 * The answer to a form that breaks its record: the first fault in the order the
 * app sends the fields, a field left out or one given more than once (the form
 * parser makes a repeated field a list, which is not a text).
 */
export function formFault(fields: readonly string[], errors: readonly FastifySchemaValidationError[]): HttpError {
  const faults = errors.map((error) => {
    if (error.keyword === 'required') {
      const field = String((error.params as { missingProperty?: unknown }).missingProperty);
      return { field, message: `Missing field "${field}" in the form` };
    }
    // No form at all: each field it needs is missing.
    if (error.instancePath === '') return { field: fields[0] ?? '', message: `Missing field "${fields[0] ?? ''}" in the form` };
    const field = fieldAt(error.instancePath);
    return { field, message: `Field "${field}" must be given once in the form` };
  });
  const first = faults.sort((a, b) => fields.indexOf(a.field) - fields.indexOf(b.field))[0];
  return new HttpError(400, first?.message ?? 'Malformed form');
}

/**
 * Registers the endpoint of a form-encoded call of the contract: its path and
 * method, and a body schema made from the form's record, so that the handler
 * gets the fields already checked.
 */
export function formEndpoint<N extends FormName>(
  app: FastifyInstance,
  name: N,
  handler: (request: FastifyRequest, form: ReceivedForm<N>, reply: FastifyReply) => unknown,
  options: RouteShorthandOptions & { faultOrder?: readonly FieldOf<N>[] } = {},
): void {
  const { faultOrder, ...routeOptions } = options;
  // A route may tell a broken form's faults in an order of its own: login has always named the user name first, though the app sends the password first.
  const fields: string[] = faultOrder ? [...faultOrder, ...fieldsOf(name).filter((field) => !faultOrder.includes(field))] : fieldsOf(name);
  const entries = FORMS[name].entries as Record<string, { type: string }>;
  const required = fields.filter((field) => entries[field]?.type !== 'optional');
  endpoint(app, ENDPOINTS[name].method, routePath(name), async (request, reply) => handler(request, request.body as ReceivedForm<N>, reply), {
    ...routeOptions,
    schema: { body: toJsonSchema(FORMS[name]) },
    // The fields the form needs come first, as a form without any of them is told of the first it lacks.
    schemaErrorFormatter: (errors) => formFault([...required, ...fields.filter((field) => !required.includes(field))], errors),
  });
}
