/*
 * Draws an id with local storage emptied first, then finds that same id kept there.
 */
import { installationFacts } from './installationId.web';

test('keeps one id per browser profile in local storage', async () => {
  localStorage.clear();
  const facts = await installationFacts();
  expect(facts).toEqual({ id: expect.stringMatching(/^[0-9a-f]{32}$/), platform: 'web' });
  expect(localStorage.getItem('installation_id')).toBe(facts?.id);
});
