/*
 * Follows one held offer from its completion in the framed demo offerwall to its release by the
 * operator command. The test notes the starting balance, completes the offer, and finds it pending
 * in History while the balance stays put. It then reads the credit's id from the command's list,
 * releases it, and expects the open page to show the new state without a reload.
 */
import type { Page } from '@playwright/test';
import { button, expect, runAdmin, screenshot, signUp, tab, test } from '../support/index.ts';

const HELD_OFFER = 'Join a Premium Panel';
const HELD_POINTS = 1200;

/** The visible cells of a table row, one per line of its text. */
const cells = (text: string) => text.split('\n').map((cell) => cell.trim()).filter(Boolean);

/**
 * Reads the text once with no retry, so the balance must already be settled when this is called.
 */
const balance = async (page: Page) => Number(await page.getByTestId('balance').first().textContent());

test.describe('held credits', () => {
  test('a held offer shows as pending in History, and counts in the balance once the operator releases it', async ({ page, server }, testInfo) => {
    // The worker index keeps parallel workers' users apart: worker 3 signs up holder_3.
    const username = `holder_${testInfo.workerIndex}`;
    await signUp(page, { name: 'Held Example', email: `${username}@example.com`, username, password: 'secret12' });
    await page.getByTestId('balance').first().waitFor();
    const before = await balance(page);

    await tab(page, 'Earn').click();
    await page.getByTestId('earn-grid').getByRole('button', { name: 'Demo Offers', exact: true }).click();
    const wall = page.frameLocator('[data-testid="offer-frame"]');
    const offer = wall.locator('.offer', { hasText: HELD_OFFER });
    await expect(offer.locator('.held')).toHaveText('held 7 days');
    await offer.getByRole('button', { name: 'Complete' }).click();
    await expect(wall.getByText(`Held ${HELD_POINTS} points until`)).toBeVisible();
    await button(page, 'close').click();
    await page.getByTestId('offer-frame').waitFor({ state: 'detached' });

    await button(page, 'Profile').first().click();
    await button(page, 'History').click();
    await expect(page.getByTestId('pending-line')).toHaveText(`${HELD_POINTS} points pending`);
    // A locator is looked up anew at each use, so this one reads the pending row here and the
    // released row further down.
    const row = page.getByTestId('history-row').filter({ hasText: HELD_OFFER });
    expect(cells(await row.innerText())).toEqual(['# 1', 'Demo Offers', HELD_OFFER, `${HELD_POINTS} points`, expect.stringMatching(/^Pending until \d{1,2} [A-Z][a-z]{2} \d{4}$/)]);
    // The answer that brought the pending row brought the balance too: the held points are not in it.
    expect(await balance(page)).toBe(before);
    await screenshot(page, 'history-held-credit');

    // The spaces around the name keep holder_1 from matching the line of holder_10.
    const held = (await runAdmin(server, 'hold', 'list')).split('\n').find((line) => line.includes(` ${username} `));
    // Without a matching line this is undefined, and the next expectation fails before release
    // could run with an empty id.
    const id = held?.split(/\s+/)[0];
    expect(held, 'the operator sees the held credit').toMatch(new RegExp(`\\s${HELD_POINTS}\\s.*\\suntil \\S+Z$`));
    expect(await runAdmin(server, 'hold', 'release', id ?? '')).toBe(`Released held credit ${id}: ${HELD_POINTS} points (${HELD_OFFER})\n`);

    // Nothing reloads the page here: the app has ten seconds to pick up the release by itself.
    await expect(page.getByTestId('balance').first()).toHaveText(String(before + HELD_POINTS), { timeout: 10_000 });
    await expect(page.getByTestId('pending-line')).toHaveCount(0);
    await expect(row.getByTestId('history-note')).toHaveCount(0);
    expect(cells(await row.innerText())).toEqual(['# 1', 'Demo Offers', HELD_OFFER, `${HELD_POINTS} points`]);
    await screenshot(page, 'history-released-credit');
  });
});
