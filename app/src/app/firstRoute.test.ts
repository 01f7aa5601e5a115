import { createMemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { loadSessionStore } from '../session/sessionStore';
import { firstRoute } from './firstRoute';

describe('first screen', () => {
  it.each([
    ['true', 'Home'],
    ['false', 'Welcome'],
    [undefined, 'Welcome'],
    ['"true"', 'Welcome'],
    ['1', 'Welcome'],
  ])('stored "active" %s opens %s', async (stored, expected) => {
    const contents: Record<string, string> = stored === undefined ? {} : { 'varnex.session.active': stored };
    const session = await loadSessionStore(createMemoryKeyValueStore(contents));
    expect(firstRoute(session)).toBe(expected);
  });
});
