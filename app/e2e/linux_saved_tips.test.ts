import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { fakeTip } from '@zelvane/fakes/tips-site';
import { expect, test } from './support/fixtures';
import { demoForEachTest } from './support/host';

// Saved tips on the real host: the box file on the disk, across a reload of the page.
const demo = demoForEachTest();

const boxFile = () => join(demo.root, 'home/.local/share/zelvane/documents/purchasedbet.hive');
/** The tip keys in the box file, as its bytes hold them. */
const savedText = () => (existsSync(boxFile()) ? readFileSync(boxFile()).toString('latin1') : '');

async function openTip(page: Page, id: number) {
  const row = page
    .getByTestId('betting-widget')
    .getByRole('button', { name: fakeTip(id).title, exact: true });
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await expect(page.getByTestId('tip-page')).toBeVisible();
  await page.getByTestId('tip-page').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('tip-page')).toHaveCount(0);
}

test('a tip opened after the page is reloaded is saved at once, beside the one saved before', async ({
  page,
}) => {
  await page.goto(demo.startUrl);
  await openTip(page, 1);
  await expect.poll(savedText).toContain(fakeTip(1).path.slice(1));
  await page.reload();
  // Well within the host's lease: the page that went away let the box go as it was unloaded.
  await openTip(page, 2);
  await expect.poll(savedText, { timeout: 5_000 }).toContain(fakeTip(2).path.slice(1));
  expect(savedText()).toContain(fakeTip(1).path.slice(1));
  await page.screenshot({ path: test.info().outputPath('saved-after-reload.png') });
});
