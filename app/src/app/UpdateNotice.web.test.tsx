/*
 * Checks when the web notice appears and what its two buttons do. The component compares the
 * versions in `runtime` once, as it mounts, so each test sets them before rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { resetRuntimeForTests, runtime } from '../config/runtime';
import { NEW_VERSION_NOTICE, UpdateNotice } from './UpdateNotice';

beforeEach(resetRuntimeForTests);

const notice = () => screen.queryByRole('status');

// Any difference counts, not only a newer version: 0.9.0 against 1.0.0 shows the notice. A version
// unknown on either side shows none.
test.each([
  ['another version', '1.0.1', '1.0.0', true],
  ['an older one', '0.9.0', '1.0.0', true],
  ['the same version', '1.0.0', '1.0.0', false],
  ['no version', undefined, '1.0.0', false],
  ['a version while this one is unknown', '1.0.1', undefined, false],
])('a server naming %s', (_case, latest, installed, shown) => {
  runtime.latestVersion = latest;
  runtime.appInfo = installed === undefined ? undefined : { versionName: installed };
  render(<UpdateNotice reload={jest.fn()} />);
  expect(notice()?.textContent?.startsWith(NEW_VERSION_NOTICE) ?? false).toBe(shown);
});

test('"Reload" loads the page again, and the notice can be put away without it', () => {
  runtime.latestVersion = '1.0.1';
  runtime.appInfo = { versionName: '1.0.0' };
  const reload = jest.fn();
  render(<UpdateNotice reload={reload} />);
  fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
  // The stub leaves the page in place, so the notice is still there for the next click.
  expect(reload).toHaveBeenCalledTimes(1);
  fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
  expect(notice()).toBeNull();
  expect(reload).toHaveBeenCalledTimes(1);
});
