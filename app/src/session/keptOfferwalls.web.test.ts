/*
 * Exercises the offerwall list kept in the page's localStorage: what is written reads back
 * complete, unusable text reads as no list, and clearing the account or forgetting the list
 * removes it.
 */
import { createMemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { forgetOfferwalls, keepOfferwalls, keptOfferwalls } from './keptOfferwalls';
import { createSessionStore } from './sessionStore';

afterEach(() => localStorage.clear());

test('the kept list reads back as kept, missing fields as empty text', () => {
  keepOfferwalls([{ name: 'Walls', image: 'https://cdn.example/w.png', url: 'https://walls.example' }, { name: 'Bare' }]);
  expect(keptOfferwalls()).toEqual([
    { name: 'Walls', image: 'https://cdn.example/w.png', url: 'https://walls.example' },
    { name: 'Bare', image: '', url: '' },
  ]);
});

// Each raw text fails at a different check: "{" makes JSON.parse throw, the object is not an
// array, and the item without an image fails the field test, which rejects the whole list.
test.each([
  ['nothing kept', undefined],
  ['not JSON', '{'],
  ['not a list', '{"name":"Walls"}'],
  ['an item without its image', '[{"name":"Walls","url":"https://walls.example"}]'],
])('%s reads as no list', (_case, raw) => {
  if (raw !== undefined) localStorage.setItem('varnex.home.offerwalls', raw);
  expect(keptOfferwalls()).toBeUndefined();
});

test("the list leaves the device with the account's keys", () => {
  keepOfferwalls([{ name: 'Walls', image: 'w.png', url: 'https://walls.example' }]);
  // The session itself uses a separate in-memory store, so the list disappears only because
  // clearAccount calls forgetOfferwalls.
  createSessionStore(createMemoryKeyValueStore(), { active: true, username: 'sam' }).clearAccount();
  expect(keptOfferwalls()).toBeUndefined();
  keepOfferwalls([{ name: 'Walls', image: 'w.png', url: 'https://walls.example' }]);
  forgetOfferwalls();
  expect(localStorage.getItem('varnex.home.offerwalls')).toBeNull();
});
