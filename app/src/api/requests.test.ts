/*
 * Pins down the sign-up rules, the generated referral code, the form fields of login and
 * registration, and the device text sent with a registration. Random sources and device queries
 * are passed in as functions, so every expected value is exact. Field lists are compared as
 * ordered pairs, because the order in which they are sent is part of what is checked.
 */
import { deviceInfoText, generateReferCode, LoginRequest, RegisterRequest, validateSignUp, type SignUpFields } from './requests';

/**
 * Passes every rule, so each case overrides only the fields it is about.
 */
const valid: SignUpFields = {
  email: 'a@b.c',
  password: 'secret',
  confirmPassword: 'secret',
  name: 'Al',
  username: 'al',
  referCode: '',
};

const EMPTY = 'Some or all fields are empty';
const PASSWORDS = "Passwords don't match or less than 6 characters";
const REFERRAL = 'Wrong referral code';
const EMAIL = 'Invalid e-mail address';

describe('validateSignUp', () => {
  // The rules run in a fixed order and the first failure wins: empty fields, then passwords, then
  // referral code, then e-mail. Cases that break two rules at once guard that order. An empty
  // referral code is allowed; otherwise its length must be exactly five, spaces included. Each
  // emoji takes two UTF-16 units, so three of them reach the minimum of six.
  test.each<[string, Partial<SignUpFields>, string | undefined]>([
    ['a valid form', {}, undefined],
    ['no name, even with differing passwords', { name: '', confirmPassword: 'other1' }, EMPTY],
    ['no e-mail', { email: '' }, EMPTY],
    ['no password', { password: '', confirmPassword: '' }, EMPTY],
    ['no confirmation', { confirmPassword: '' }, EMPTY],
    ['no user name', { username: '' }, EMPTY],
    ['an empty field before every later rule', { username: '', email: 'bad', referCode: 'x' }, EMPTY],
    ['only spaces count as filled', { name: ' ', username: '   ' }, undefined],
    ['five-character password, same confirmation', { password: 'abcde', confirmPassword: 'abcde' }, PASSWORDS],
    ['six-character password passes', { password: 'abcdef', confirmPassword: 'abcdef' }, undefined],
    ['confirmation differs in case', { confirmPassword: 'Secret' }, PASSWORDS],
    ['mismatch and a bad e-mail: the password message', { confirmPassword: 'secreT', email: 'nowhere' }, PASSWORDS],
    ['mismatch and a bad referral code: the password message', { confirmPassword: 'x', referCode: 'ab' }, PASSWORDS],
    ['a two-character referral code', { referCode: 'ab' }, REFERRAL],
    ['a six-character referral code', { referCode: 'abcdef' }, REFERRAL],
    ['any five characters pass', { referCode: ' !é ?' }, undefined],
    ['bad referral code and bad e-mail: the referral message', { referCode: 'abc', email: 'ab' }, REFERRAL],
    ['a "." but no "@"', { email: 'a.b' }, EMAIL],
    ['an "@" but no "."', { email: 'a@b' }, EMAIL],
    ['both, nothing between them', { email: '@.' }, undefined],
    ['both, in reverse order', { email: '.@' }, undefined],
    ['lengths in UTF-16 units: three emoji are six', { password: '😀😀😀', confirmPassword: '😀😀😀' }, undefined],
  ])('%s', (_case, change, expected) => {
    expect(validateSignUp({ ...valid, ...change })).toBe(expected);
  });
});

describe('generateReferCode', () => {
  // Hands out the given values in turn and starts over after the last one.
  const sequence = (...values: number[]) => {
    let next = 0;
    return () => values[next++ % values.length]!;
  };

  // The 62 characters alternate upper and lower case, then run 1 to 9 and end with 0. Index 30 is
  // therefore "P" (15 pairs precede it), 31 is "p", 52 is "1" and 61 is "0".
  test.each<[string, number[], string]>([
    ['one index per draw, in drawing order', [0, 1, 50, 51, 52], 'AaZz1'],
    ['digits 1 to 9, then 0', [53, 60, 61, 31, 30], '290pP'],
  ])('%s', (_case, indices, code) => {
    // The middle of each index's slice of [0, 1).
    expect(generateReferCode(sequence(...indices.map((index) => (index + 0.5) / 62)))).toBe(code);
  });

  // Zero selects the first character, and 0.9999999 × 62 is just under 62, so it still selects the
  // last one, index 61.
  test.each([
    [0, 'AAAAA'],
    [0.9999999, '00000'],
  ])('the ends of [0, 1): %p gives %p', (value, code) => {
    expect(generateReferCode(() => value)).toBe(code);
  });

  test('draws exactly five times', () => {
    const random = jest.fn(() => 0.25);
    generateReferCode(random);
    expect(random).toHaveBeenCalledTimes(5);
  });

  // A value of 1 would give index 62, one past the last character, so it has to throw instead of
  // yielding a broken code.
  test('a source outside [0, 1) is refused', () => {
    expect(() => generateReferCode(() => 1)).toThrow(RangeError);
  });
});

describe('LoginRequest', () => {
  // Only the user name is trimmed, tabs included; spaces in a password are significant. Empty
  // values are still sent as fields.
  test.each<[string, string, [string, string][]]>([
    ['  alice\t', ' pass ', [['password', ' pass '], ['username', 'alice']]],
    ['', '', [['password', ''], ['username', '']]],
  ])('%p / %p', (username, password, fields) => {
    expect(new LoginRequest(username, password).formFields()).toEqual(fields);
  });
});

describe('RegisterRequest', () => {
  // Stray whitespace surrounds several values, so the test shows which ones are trimmed.
  const fields: SignUpFields = { ...valid, name: ' Al ', email: ' a@b.c', username: '\tal ', password: 'secret ', referCode: 'Ab1' };

  test('fields in table order, user name trimmed, the rest as typed', () => {
    const request = new RegisterRequest(fields, 'fcm-1', () => 0);
    expect(request.formFields('Pixel / Android 14')).toEqual([
      ['name', ' Al '],
      ['email', ' a@b.c'],
      ['username', 'al'],
      ['password', 'secret '],
      ['balance', '0'],
      ['status', 'normal'],
      ['refer_code', 'AAAAA'],
      ['referer', 'Ab1'],
      ['device_info', 'Pixel / Android 14'],
      ['fcm_token', 'fcm-1'],
    ]);
  });

  test('without a push token it sends "not supported"; a stored "null" is sent as is', () => {
    expect(new RegisterRequest(fields, undefined).fcmToken).toBe('not supported');
    expect(new RegisterRequest(fields, 'null').fcmToken).toBe('null');
  });

  // The first draw returns 0 and the later ones 0.99, which is index 61. The first code is
  // therefore "A0000" and the second "00000", which proves that the code is not kept between
  // builds.
  test('every build of the fields draws a new code from its own source', () => {
    const random = jest.fn().mockReturnValueOnce(0).mockReturnValue(0.99);
    const request = new RegisterRequest(fields, 'f', random);
    const codeOf = () => Object.fromEntries(request.formFields('d')).refer_code;
    expect([codeOf(), codeOf()]).toEqual(['A0000', '00000']);
  });
});

describe('deviceInfoText', () => {
  // The query resolves to JSON text, not to an object. A missing or null key appears as the word
  // "null" instead of failing.
  test.each<[string, unknown, string]>([
    ['model and version', '{"model":"Pixel 8","os_version":"14"}', 'Pixel 8 / Android 14'],
    ['extra keys are ignored', '{"model":"SM-A515F","os_version":"13","brand":"x"}', 'SM-A515F / Android 13'],
    ['absent keys read "null"', '{}', 'null / Android null'],
    ['null values read "null"', '{"model":null,"os_version":"12"}', 'null / Android 12'],
    ['numbers are rendered as text', '{"model":"X","os_version":11}', 'X / Android 11'],
  ])('%s', async (_case, answer, text) => {
    await expect(deviceInfoText(async () => answer)).resolves.toBe(text);
  });

  // Anything but text holding a JSON object rejects, arrays and null included, and an error from
  // the query itself is passed on.
  test.each<[string, () => Promise<unknown>, ErrorConstructor]>([
    ['nothing', async () => undefined, TypeError],
    ['an object instead of a text', async () => ({ model: 'X' }), TypeError],
    ['a text that is not JSON', async () => 'Pixel 8', SyntaxError],
    ['JSON that is not an object', async () => '["Pixel 8"]', TypeError],
    ['JSON null', async () => 'null', TypeError],
    ['a failing query', () => Promise.reject(new Error('no channel')), Error],
  ])('fails on %s', async (_case, query, error) => {
    await expect(deviceInfoText(query)).rejects.toThrow(error);
  });
});
