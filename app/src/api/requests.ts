import { orderedFields } from '@varnex/contract';
import { queryDeviceInfo } from '../platform/deviceInfo';
import type { FormFields } from './exchange';

/** The login form as sent: the password exactly as typed, the user name trimmed. */
export class LoginRequest {
  readonly username: string;
  readonly password: string;

  constructor(username: string, password: string) {
    this.username = username.trim();
    this.password = password;
  }

  formFields(): FormFields {
    return orderedFields('login', { password: this.password, username: this.username });
  }
}

/** The six text fields of the sign-up form. */
export interface SignUpFields {
  email: string;
  password: string;
  confirmPassword: string;
  name: string;
  username: string;
  referCode: string;
}

/** The first rule the form breaks, as the message shown for it; undefined when the form is valid. */
export function validateSignUp(fields: SignUpFields): string | undefined {
  const { email, password, confirmPassword, name, username, referCode } = fields;
  if ([email, password, confirmPassword, name, username].some((field) => field.length === 0)) {
    return 'Some or all fields are empty';
  }
  if (password !== confirmPassword || password.length < 6) {
    return "Passwords don't match or less than 6 characters";
  }
  if (referCode.length !== 0 && referCode.length !== 5) {
    return 'Wrong referral code';
  }
  if (!email.includes('@') || !email.includes('.')) {
    return 'Invalid e-mail address';
  }
  return undefined;
}

const REFER_CODE_ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

/** Five characters drawn from the alphabet; `random` yields numbers in [0, 1). */
export function generateReferCode(random: () => number): string {
  let code = '';
  for (let draw = 0; draw < 5; draw += 1) {
    const index = Math.floor(random() * REFER_CODE_ALPHABET.length);
    const character = REFER_CODE_ALPHABET[index];
    if (character === undefined) throw new RangeError(`Random source yielded a value outside [0, 1)`);
    code += character;
  }
  return code;
}

/** The sign-up form as sent. The referral code is drawn anew every time the fields are built. */
export class RegisterRequest {
  readonly name: string;
  readonly email: string;
  readonly username: string;
  readonly password: string;
  readonly referer: string;
  readonly fcmToken: string;
  private readonly random: () => number;

  /** `fcmToken` is the session's push token; without one the server is told "not supported". */
  constructor(fields: SignUpFields, fcmToken: string | undefined, random: () => number = Math.random) {
    this.name = fields.name;
    this.email = fields.email;
    this.username = fields.username.trim();
    this.password = fields.password;
    this.referer = fields.referCode;
    this.fcmToken = fcmToken ?? 'not supported';
    this.random = random;
  }

  formFields(deviceInfo: string): FormFields {
    return orderedFields('register', {
      name: this.name,
      email: this.email,
      username: this.username,
      password: this.password,
      balance: '0',
      status: 'normal',
      refer_code: generateReferCode(this.random),
      referer: this.referer,
      device_info: deviceInfo,
      fcm_token: this.fcmToken,
    });
  }
}

function rendered(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * "<model> / Android <version>" from the device query, whose answer must be a
 * text holding a JSON object; an absent value reads "null". Anything else throws.
 */
export async function deviceInfoText(query: () => Promise<unknown> = queryDeviceInfo): Promise<string> {
  const answer = await query();
  if (typeof answer !== 'string') throw new TypeError('Device information is not a text');
  const info: unknown = JSON.parse(answer);
  if (typeof info !== 'object' || info === null || Array.isArray(info)) {
    throw new TypeError('Device information is not a JSON object');
  }
  const { model, os_version: osVersion } = info as Record<string, unknown>;
  return `${rendered(model)} / Android ${rendered(osVersion)}`;
}
