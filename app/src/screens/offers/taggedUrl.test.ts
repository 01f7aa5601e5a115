import { createTestSession } from '../../testing/testSession';
import { tagUrl, taggedUrlNow } from './taggedUrl';

test.each([
  ['twice', 'https://w.example/{user_id}/o?sub={user_id}&x=1', 'ann', 'https://w.example/ann/o?sub=ann&x=1'],
  ['absent', 'https://w.example/o?sub=1', 'ann', 'https://w.example/o?sub=1'],
  ['URL characters in the name', 'https://w.example/o?sub={user_id}&x=1', 'a&b=c#d e', 'https://w.example/o?sub=a%26b%3Dc%23d%20e&x=1'],
  ['only the exact mark', 'https://w.example/o?a={USER_ID}&b={user_id&c=user_id', 'ann', 'https://w.example/o?a={USER_ID}&b={user_id&c=user_id'],
  ['empty link', '', 'ann', ''],
])('tags a link: %s', (_case, link, username, expected) => {
  expect(tagUrl(link, username)).toBe(expected);
});

test('reads the user name from the session at call time', () => {
  const session = createTestSession({ username: 'first' });
  expect(taggedUrlNow('https://w.example/?u={user_id}', session)).toBe('https://w.example/?u=first');
  session.writeText('username', 'second');
  expect(taggedUrlNow('https://w.example/?u={user_id}', session)).toBe('https://w.example/?u=second');
});

test('without a stored name the mark is removed', () => {
  expect(taggedUrlNow('https://w.example/?u={user_id}', createTestSession())).toBe('https://w.example/?u=');
});
