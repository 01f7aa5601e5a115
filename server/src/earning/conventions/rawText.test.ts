/*
 * Checks that a proof parameter can be cut out of a URL, or the URL cut off before it, without
 * changing the remaining text, and that the order of signed fields is noticed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { namesSignedInQuery, urlBefore, urlWithout } from './rawText.ts';

describe('raw URL texts', () => {
  const base = 'https://varnex.example/postback/net';
  const cases: [query: string, without: string, before: string][] = [
    ['a=1&sig=x', 'a=1', 'a=1'],
    ['sig=x&a=1', 'a=1', ''],
    ['a=1&sig=x&b=%2B2', 'a=1&b=%2B2', 'a=1'],
    // A name written with an escape is still the proof's own parameter.
    ['a=1&si%67=x', 'a=1', 'a=1'],
    ['sig=x', '', ''],
    ['a=1', 'a=1', 'a=1'],
  ];
  for (const [query, without, before] of cases) {
    it(`cuts the proof out of ?${query}, keeping every other byte`, () => {
      // With no query left the bare `?` must go too, so `?sig=x` gives the base alone.
      const withBase = (rest: string) => (rest === '' ? base : `${base}?${rest}`);
      assert.equal(urlWithout(`${base}?${query}`, 'sig'), withBase(without));
      assert.equal(urlBefore(`${base}?${query}`, 'sig'), withBase(before));
    });
  }

  it('tells whether fields come ahead of the signature', () => {
    assert.equal(namesSignedInQuery('u=a&p=1&sig=x&key_id=3', ['u', 'p'], 'sig'), true);
    assert.equal(namesSignedInQuery('u=a&sig=x&p=1', ['u', 'p'], 'sig'), false);
    // Without a third argument position does not matter; this is false because `p` is absent.
    assert.equal(namesSignedInQuery('u=a&sig=x', ['u', 'p']), false);
  });
});
