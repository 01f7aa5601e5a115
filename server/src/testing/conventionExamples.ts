/** Operators' convention files for networks as their public publisher documentation describes them; shared by the reader's and the route's tests. */
export const conventionExamples = {
  /** MD5 of user, transaction, reward and secret; status 1 or 2; answers "1". */
  md5: {
    params: { user: 'uid', points: 'reward', transaction: 'trans_id', offer: 'offer_name', status: 'status' },
    statuses: { credit: ['1'], reversal: ['2'] },
    reversal: 'status',
    proofs: [{ kind: 'hash', algorithm: 'md5', param: 'hash', template: '{uid}{trans_id}{reward}{secret}' }],
    answer: { text: '1' },
  },
  /** USD payout at 100 points per USD; SHA-1 over fields joined by ":"; approved, pending or reversed; answers "OK". */
  usdPayout: {
    params: { user: 'user', payout: 'payout', transaction: 'txid', offer: 'offer', status: 'state' },
    statuses: { credit: ['approved'], pending: ['pending'], reversal: ['reversed'] },
    reversal: 'status',
    pointsPerUsd: 100,
    proofs: [{ kind: 'hash', algorithm: 'sha1', param: 'sig', template: '{txid}:{user}:{payout}:{secret}' }],
    answer: { text: 'OK' },
  },
  /** A negative amount reverses; SHA-256 hash and a source allowlist; the network's own macros; JSON answer. */
  negativeAmount: {
    params: { user: 'subId', points: 'amount', transaction: 'transId' },
    reversal: 'negative-amount',
    defaultOfferName: 'Game reward',
    proofs: [
      { kind: 'hash', algorithm: 'sha256', param: 'signature', template: '{subId}{transId}{amount}{secret}' },
      { kind: 'allowlist', addresses: ['192.0.2.0/24', '2001:db8::/32'] },
    ],
    macros: { subId: '[USER_ID]', amount: '[POINTS]', transId: '[TXN_ID]', signature: '[SIG]' },
  },
  /** POST form; HMAC-SHA256 over a template; credited or rejected; answers "1". */
  postForm: {
    methods: ['POST'],
    body: 'form',
    params: { user: 'user_id', points: 'points', transaction: 'tx', offer: 'offer', status: 'status' },
    statuses: { credit: ['credited'], reversal: ['rejected'] },
    reversal: 'status',
    proofs: [{ kind: 'hmac', algorithm: 'sha256', param: 'X-Sign', template: '{tx}|{user_id}|{points}' }],
    answer: { text: '1' },
  },
  /** POST (or GET) JSON with numbers; the secret as a field and HMAC-SHA1; points or USD; status 1 or 0. */
  postJson: {
    methods: ['GET', 'POST'],
    body: 'json',
    params: { user: 'player', points: 'coins', payout: 'usd', transaction: 'id', offer: 'campaign', status: 'completed' },
    statuses: { credit: ['1'], reversal: ['0'] },
    reversal: 'status',
    pointsPerUsd: 1500,
    proofs: [
      { kind: 'secret', param: 'key' },
      { kind: 'hmac', algorithm: 'sha1', param: 'sig', template: '{id}{player}' },
    ],
  },
  /** A source allowlist as the only proof; no status; a negative amount reverses; answers "OK". */
  allowlistOnly: {
    params: { user: 'uid', points: 'points', transaction: 'tid' },
    reversal: 'negative-amount',
    proofs: [{ kind: 'allowlist', addresses: ['203.0.113.0/24'] }],
    answer: { text: 'OK' },
  },
};
