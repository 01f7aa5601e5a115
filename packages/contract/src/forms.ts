// Named imports: a namespace import keeps every export of the library in the app's bundle.
import { object, optional, string, unknown, type InferOutput } from 'valibot';

/** A field the server reads: one text. */
const field = string();
/** A field the server reads when it is there. */
const optionalField = optional(string());
/** A field the app sends that the server does not read, so any value, or none, passes. */
const unread = optional(unknown());

/**
 * Every form-encoded request: its fields in the order the app sends them, and
 * what the server needs of each. The server's route schemas are made from these
 * records, and a form that breaks one is answered with its first fault in this order.
 */
export const FORMS = {
  login: object({ password: field, username: field }),
  register: object({
    name: field,
    email: field,
    username: field,
    password: field,
    balance: unread,
    status: unread,
    refer_code: optionalField,
    referer: optionalField,
    device_info: optionalField,
    fcm_token: optionalField,
  }),
  fetchUserData: object({ username: field }),
  deleteAccount: object({ username: field, password: field }),
  resetPassword: object({ username: field, password: field }),
  sendEmailConfirmation: object({ username: field }),
  changeEmail: object({ username: field, email: field, password: field }),
  // `replaces`: the token this installation had before the service renewed it, or empty.
  registerPushToken: object({ username: field, token: field, replaces: optionalField }),
  removePushToken: object({ username: field, token: field }),
  // "1" or "0": whether credits and payouts are pushed to the user's devices.
  setNotifications: object({ username: field, enabled: field }),
  // The image is sent too but not needed: it comes with the server's tier.
  requestCashout: object({ amount: field, method: field, user_info: field, points_used: field, username: field, method_image: unread }),
};

export type FormName = keyof typeof FORMS;

/** The names of a form's fields. */
export type FieldOf<N extends FormName> = keyof (typeof FORMS)[N]['entries'] & string;

/** One request's field values by name, as the app builds it; a missing value is sent as nothing (the request fails). */
export type FormOf<N extends FormName> = Record<FieldOf<N>, string | undefined>;

/** A form as the server holds it once it passed the form's record. */
export type ReceivedForm<N extends FormName> = InferOutput<(typeof FORMS)[N]>;

/** A form's field names, in the order the app sends them. */
export const fieldsOf = <N extends FormName>(name: N): FieldOf<N>[] => Object.keys(FORMS[name].entries) as FieldOf<N>[];

/**
 * Optional fields the app adds after a sign-up's, a login's and a cashout's own: the
 * random id of the installation and the platform. A server reads their absence as
 * a fact of its own, never as a fault.
 */
export const CLIENT_FIELDS = ['installation_id', 'platform'] as const;

/** The values of a form as ordered name-value pairs. */
export function orderedFields<N extends FormName>(name: N, values: FormOf<N>): [string, string | undefined][] {
  return fieldsOf(name).map((field) => [field, values[field]]);
}
