/** The fields of every form-encoded request, in the order the app sends them. */
export const FORM_FIELDS = {
  login: ['password', 'username'],
  register: ['name', 'email', 'username', 'password', 'balance', 'status', 'refer_code', 'referer', 'device_info', 'fcm_token'],
  fetchUserData: ['username'],
  deleteAccount: ['username', 'password'],
  resetPassword: ['username', 'password'],
  sendEmailConfirmation: ['username'],
  changeEmail: ['username', 'email', 'password'],
  requestCashout: ['amount', 'method', 'user_info', 'points_used', 'username', 'method_image'],
} as const;

export type FormName = keyof typeof FORM_FIELDS;

/** One request's field values by name; a missing value is sent as nothing (the request fails). */
export type FormOf<N extends FormName> = Record<(typeof FORM_FIELDS)[N][number], string | undefined>;

/** The values of a form as ordered name-value pairs. */
export function orderedFields<N extends FormName>(name: N, values: FormOf<N>): [string, string | undefined][] {
  const fields: readonly (keyof FormOf<N>)[] = FORM_FIELDS[name];
  return fields.map((field) => [field as string, values[field]]);
}
