/*
 * Signs up two accounts in turn in the same browser page and checks that the admin command line
 * links the second to the first.
 */
import { button, expect, expectToast, runAdmin, signUp, test } from '../support/index.ts';

const first = { name: 'Ida One', email: 'ida1@example.com', username: 'ida_first', password: 'secret12' };
const second = { name: 'Ida Two', email: 'ida2@example.com', username: 'ida_second', password: 'secret12' };

test('two accounts made in one browser profile carry one installation id, and the operator sees them linked by it', async ({ page, server }) => {
  await signUp(page, first);
  await button(page, 'Profile').first().click();
  expect(await expectToast(page, () => button(page, 'Log out').click())).toEqual({ kind: 'success', message: 'Logged out' });
  await signUp(page, second);

  await runAdmin(server, 'fraud', 'pass');
  const links = await runAdmin(server, 'fraud', 'links', second.username);
  // The m flag lets the pattern match one whole line of the output: six hex digits of the id, then
  // the first account and a date.
  expect(links).toMatch(new RegExp(`^same installation [0-9a-f]{6}… as user \\d+ \\(${first.username}\\) since \\d+ \\w+ \\d{4}$`, 'm'));
});
