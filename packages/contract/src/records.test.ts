import {
  actionMessage,
  actionSuccess,
  actionToken,
  parseCashoutMethodsResponse,
  parseLeaderboardResponse,
  parseLeadsResponse,
  parseNetworksResponse,
  parseUserDataResponse,
} from './records.ts';

const user = { name: 'Alice A', balance: '120', refer_code: 'Ab3dE', username: 'alice', email: 'a@example.org' };
const lead = { offer_name: 'Quiz', points: '40', username: 'bob', network: 'Wall' };
const cashout = { method: 'PayPal', user_info: 'a@example.org', status: 'Pending', amount: '5' };

describe('UserDataResponse', () => {
  test.each<[string, unknown, unknown]>([
    [
      'a full answer keeps used keys and drops ignored and unknown ones',
      {
        status: true,
        message: 'ok',
        extra: { any: [1] },
        user_info: { ...user, id: '1', last_login: null, fcm_token: 'f', country_code: 'DE', unknown: 5, points_spent: 9 },
        user_cashouts: [{ ...cashout, id: '3', points_used: '500', date_completed: null }],
        user_leads: [{ ...lead, id: '9', date: '2024-01-01' }],
      },
      { user_info: user, user_cashouts: [cashout], user_leads: [lead] },
    ],
    ['"status": false and absent keys', { status: false }, { user_info: undefined, user_cashouts: undefined, user_leads: undefined }],
    ['null user_info: no user record, absent lists', { user_info: null }, { user_info: undefined, user_cashouts: undefined, user_leads: undefined }],
    ['null field and null list', { user_info: { name: null }, user_leads: null }, { user_info: { name: undefined }, user_leads: undefined }],
    ['empty lists stay empty', { user_cashouts: [], user_leads: [] }, { user_cashouts: [], user_leads: [] }],
    ['"balance": 120, a number where text is expected', { user_info: { ...user, balance: 120 } }, undefined],
    ['a number in an ignored key', { user_info: { ...user, last_ip: 127001 } }, undefined],
    ['a boolean in an ignored cashout key', { user_cashouts: [{ ...cashout, method_image: false }] }, undefined],
    ['"status": "ok"', { status: 'ok' }, undefined],
    ['"message" not a text', { message: 404 }, undefined],
    ['user_info an array', { user_info: [user] }, undefined],
    ['user_info a text', { user_info: 'alice' }, undefined],
    ['an object under a list key', { user_leads: {} }, undefined],
    ['an element that is not an object', { user_leads: [lead, 'lead'] }, undefined],
    ['an array element', { user_cashouts: [[cashout]] }, undefined],
    ['a null element', { user_cashouts: [null] }, undefined],
    ['an array at the top level', [], undefined],
    ['the text "error"', 'error', undefined],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
  ])('%s', (_case, answer, expected) => {
    expect(parseUserDataResponse(answer)).toEqual(expected);
  });

  test('a key only the leaderboard shape lists is skipped unchecked', () => {
    expect(parseUserDataResponse({ user_info: { name: 'A', points_spent: 3 } })).toEqual({ user_info: { name: 'A' } });
  });
});

describe('keys of newer servers', () => {
  const held = { ...lead, status: 'pending', release_date: '2030-01-08T00:00:00.000Z' };
  const figures = { pending_points: '1200', referrals: '2', referral_points: '35' };

  test.each<[string, unknown, unknown]>([
    ['a held lead keeps its status and release date', { user_leads: [held] }, [held]],
    ['a reversed lead keeps its status', { user_leads: [{ ...lead, status: 'reversed', release_date: null }] }, [{ ...lead, status: 'reversed' }]],
    ["an older server's lead has no such keys at all", { user_leads: [lead] }, [lead]],
  ])('%s', (_case, answer, leads) => {
    expect(parseUserDataResponse(answer)?.user_leads).toStrictEqual(leads);
  });

  test('the account figures are kept when sent and absent otherwise', () => {
    expect(parseUserDataResponse({ user_info: { ...user, ...figures } })?.user_info).toStrictEqual({ ...user, ...figures });
    expect(parseUserDataResponse({ user_info: user })?.user_info).toStrictEqual(user);
  });

  test.each<[string, unknown]>([
    ['a status that is not a text', { user_leads: [{ ...lead, status: 1 }] }],
    ['pending points as a number', { user_info: { ...user, pending_points: 0 } }],
    ['referrals as a boolean', { user_info: { ...user, referrals: true } }],
  ])('%s makes the answer unreadable', (_case, answer) => {
    expect(parseUserDataResponse(answer)).toBeUndefined();
  });
});

describe('list answers', () => {
  test.each<[string, (answer: unknown) => unknown, unknown, unknown]>([
    ['{"leads": []} is an empty list', parseLeadsResponse, { leads: [] }, { leads: [] }],
    ['{} is an absent list', parseLeadsResponse, {}, { leads: undefined }],
    ['{"leads": {}} is unreadable', parseLeadsResponse, { leads: {} }, undefined],
    ['a text under a list key is unreadable', parseLeadsResponse, { leads: 'none' }, undefined],
    ['a number under an ignored lead key', parseLeadsResponse, { leads: [{ ...lead, id: 9 }] }, undefined],
    [
      'two tiers of one method keep server order',
      parseCashoutMethodsResponse,
      {
        methods: [
          { id: '2', method: 'PayPal', image: 'p.png', tier_value: '10', tier_points: '1000' },
          { id: '1', method: 'PayPal', image: 'p.png', tier_value: '5', tier_points: '500' },
        ],
      },
      {
        methods: [
          { method: 'PayPal', image: 'p.png', tier_value: '10', tier_points: '1000' },
          { method: 'PayPal', image: 'p.png', tier_value: '5', tier_points: '500' },
        ],
      },
    ],
    ['tier_points as a number', parseCashoutMethodsResponse, { methods: [{ tier_points: 500 }] }, undefined],
    [
      '"hot": "1" is checked and dropped',
      parseNetworksResponse,
      { offerwalls: [{ id: '4', name: 'Wall', image: 'w.png', url: 'https://w/{user_id}', hot: '1' }] },
      { offerwalls: [{ name: 'Wall', image: 'w.png', url: 'https://w/{user_id}' }] },
    ],
    ['"hot": 1 makes the whole list unreadable', parseNetworksResponse, { offerwalls: [{ name: 'A' }, { name: 'B', hot: 1 }] }, undefined],
    [
      'a leaderboard row drops its ignored keys and skips fcm_token unchecked',
      parseLeaderboardResponse,
      { leaderboard: [{ name: 'Bo', points_earned: '900', points_spent: '100', email: 'b@x.y', fcm_token: 5 }] },
      { leaderboard: [{ name: 'Bo', points_earned: '900' }] },
    ],
    ['a number in an ignored leaderboard key', parseLeaderboardResponse, { leaderboard: [{ name: 'Bo', points_spent: 100 }] }, undefined],
    ['an array at the top level', parseLeaderboardResponse, [{ leaderboard: [] }], undefined],
    ['the text "error"', parseNetworksResponse, 'error', undefined],
  ])('%s', (_case, parse, answer, expected) => {
    expect(parse(answer)).toEqual(expected);
  });
});

describe('ActionResult', () => {
  test.each<[unknown, boolean | undefined, string | undefined, string | undefined]>([
    [{ success: true, message: 'Welcome', token: 't-1' }, true, 'Welcome', 't-1'],
    [{ success: false, message: 'Wrong password' }, false, 'Wrong password', undefined],
    [{ success: 'true', message: 7, token: 7 }, undefined, undefined, undefined],
    [{ success: 1, token: '' }, undefined, undefined, undefined],
    [{}, undefined, undefined, undefined],
    [[true], undefined, undefined, undefined],
    ['error', undefined, undefined, undefined],
    [undefined, undefined, undefined, undefined],
  ])('%j: success %p, message %p, token %p', (answer, success, message, token) => {
    expect(actionSuccess(answer)).toBe(success);
    expect(actionMessage(answer)).toBe(message);
    expect(actionToken(answer)).toBe(token);
  });
});
