/*
 * Checks the photo gallery card of the launcher against a simulated photo library whose size and
 * failures are set at launch. `flingUp` moves the card on by one page and `restsOn` waits until it
 * has settled there, which a tap on a photo needs, as its position is measured just before. The
 * recorded photo calls show what the page can't: how often albums were scanned, which pages were
 * loaded and whether a video was read.
 */
import type { Page } from '@playwright/test';
import { expect, type Finger, openLauncher, simCalls, test } from './support/fixtures';

/** A quick upward fling in the middle of the gallery card: one page down. */
async function flingUp(page: Page, finger: Finger) {
  // Both ends of the stroke lie inside the pager, whose pages are 140 pixels high. It covers 80
  // pixels in four quick steps, and the tests count on one such stroke turning one page.
  const box = await page.getByTestId('gallery-pager').boundingBox();
  if (!box) throw new Error('no gallery on screen');
  const x = box.x + box.width / 2;
  await finger.drag({ x, y: box.y + 110 }, { x, y: box.y + 30 }, { steps: 4, stepMs: 12 });
}

/** Waits until the pager rests on page `n`. */
async function restsOn(page: Page, n: number) {
  // Compares the top of the moving track with the top of its pager, so the card's own place on the
  // screen doesn't matter. On page 8 the track stands 8 × 140 = 1120 pixels higher, hence -1120.
  await expect
    .poll(() =>
      page
        .locator('.zv-gallery-track')
        .evaluate(
          (track) =>
            track.getBoundingClientRect().top -
            (track.closest('[data-testid="gallery-pager"]') as Element).getBoundingClientRect().top,
        ),
    )
    .toBeCloseTo(-n * 140, 1);
}

/**
 * Finds the asset inside page `n`, counted from 0. It matches nothing while that page isn't built.
 */
const pageOf = (page: Page, n: number) => page.locator(`[data-page-index="${n}"] [data-asset-id]`);

test.describe('photo gallery card', () => {
  test('shows the largest album and pages down through 120 photos, each exactly once', async ({
    page,
    finger,
  }) => {
    // One test pages through 120 photos with 119 flings, so it gets two minutes.
    test.setTimeout(120_000);
    await openLauncher(page, { device: { photoCount: 120 } });
    await expect(page.getByTestId('gallery-card').locator('img').first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('gallery.png') });
    const seen: string[] = [];
    for (let n = 0; n < 120; n++) {
      // Waits for the page to be built and to hold its asset before the id is read, since reading
      // ahead of a slow load would fail or leave a gap in the list.
      await expect(pageOf(page, n)).toHaveCount(1);
      seen.push((await pageOf(page, n).getAttribute('data-asset-id')) as string);
      if (n < 119) await flingUp(page, finger);
    }
    // Recents, the largest of the three albums, in the library's order.
    expect(seen).toEqual(Array.from({ length: 120 }, (_, i) => `all-${i}`));
    const pages = (await simCalls(page, 'photos')).filter((c) => c.method === 'assetsPage');
    // The three loads come in order and once each: no page is asked for twice while flinging, and
    // none is asked for past the end.
    expect(pages.map((c) => c.args[1])).toEqual([1, 2, 3]);
    // Only the pages around the one in view are built.
    await restsOn(page, 119);
    // The last page and the one before it; in the middle of the list there would be a neighbour on
    // the other side too.
    await expect(page.locator('[data-page-index]')).toHaveCount(2);
  });

  test('opens a photo at full resolution and closes it with a tap; a video does nothing', async ({
    page,
    finger,
  }) => {
    await openLauncher(page);
    const photo = page.getByRole('button', { name: 'Photo 1' });
    await expect(photo.locator('img')).toBeVisible();
    await finger.tap(await centre(photo));
    const full = page.getByRole('button', { name: 'Close photo' });
    await expect(full).toBeVisible();
    // The natural size is that of the decoded picture, whatever size it is drawn at, so a
    // stretched thumbnail would be noticed.
    const size = await full
      .locator('img')
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(size).toEqual([1200, 1600]);
    await page.screenshot({ path: test.info().outputPath('gallery-photo.png') });
    await finger.tap(await centre(full));
    await expect(full).toHaveCount(0);

    // Asset 9 of the simulated library is a video.
    for (let n = 0; n < 8; n++) await flingUp(page, finger);
    await restsOn(page, 8);
    const video = page.getByRole('img', { name: 'Video 9' });
    await expect(video).toBeVisible();
    // Taken as a mark before the tap. Thumbnails may still load for the pages around, so they are
    // left out of the comparison; any other photo call after the tap would mean that the video was
    // read.
    const before = (await simCalls(page, 'photos')).length;
    await finger.tap(await centre(video));
    // A while for a wrongly opened viewer to show.
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const after = await simCalls(page, 'photos');
    expect(after.slice(before).filter((c) => c.method !== 'thumbnail')).toEqual([]);
  });

  for (const by of ['finger', 'mouse'] as const) {
    test(`a photo opened and closed by ${by} leaves the gallery on its page, without a new scan`, async ({
      page,
      finger,
    }) => {
      await openLauncher(page, { device: { photoCount: 60 } });
      await expect(page.getByRole('button', { name: 'Photo 1' }).locator('img')).toBeVisible();
      for (let n = 0; n < 9; n++) await flingUp(page, finger);
      // Nine flings from page 0 end on page 9, which holds "Photo 10" because the names count from
      // 1. The pager has to rest first, or the measured centre would be out of date when the tap
      // lands.
      await restsOn(page, 9);
      const photo = page.getByRole('button', { name: 'Photo 10' });
      await expect(photo.locator('img')).toBeVisible();
      const tap = async (at: { x: number; y: number }) => {
        if (by === 'finger') await finger.tap(at);
        else await page.mouse.click(at.x, at.y);
      };
      await tap(await centre(photo));
      const full = page.getByRole('button', { name: 'Close photo' });
      await expect(full).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('photo-10.png') });
      await tap(await centre(full));
      await expect(full).toHaveCount(0);
      // A while for a wrongful reload of the albums.
      await page.waitForTimeout(300);
      const albums = (await simCalls(page, 'photos')).filter((c) => c.method === 'albums');
      // The one scan is that of the launch; closing the viewer must not reach the card below as a
      // tap, which would scan again.
      expect(albums).toHaveLength(1);
      await restsOn(page, 9);
      await expect(photo).toBeInViewport();
      await page.screenshot({ path: test.info().outputPath('gallery-after.png') });
    });
  }

  test('a tap beside the pictures scans the albums again', async ({ page, finger }) => {
    await openLauncher(page);
    await expect(page.getByRole('button', { name: 'Photo 1' })).toBeVisible();
    const box = await page.getByTestId('gallery-card').boundingBox();
    if (!box) throw new Error('no gallery on screen');
    // The card's margin, below the album box.
    await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height - 8 });
    // The launch made the first scan and the tap the second.
    await expect
      .poll(async () => (await simCalls(page, 'photos')).filter((c) => c.method === 'albums').length)
      .toBe(2);
    await expect(page.getByRole('button', { name: 'Photo 1' })).toBeVisible();
  });

  test('an empty library lists no album: the card keeps its spinner, no empty pager', async ({ page }) => {
    await openLauncher(page, { device: { photoCount: 0 } });
    await expect
      .poll(async () => (await simCalls(page, 'photos')).filter((c) => c.method === 'albums').length)
      .toBe(1);
    // The answer shows at the widgets page's next redraws, which come every 2 seconds.
    const renders = () => page.getByTestId('left-bar').getAttribute('data-renders').then(Number);
    // Counts redraws instead of waiting a fixed time. Two more than now take about 4 seconds at
    // one every 2 seconds, so the limit of 6 leaves some room. Checked earlier, the spinner might
    // just be the one from before the answer.
    const before = await renders();
    await expect.poll(renders, { timeout: 6000 }).toBeGreaterThanOrEqual(before + 2);
    const card = page.getByTestId('gallery-card');
    await expect(card.getByTestId('gallery-loading')).toBeVisible();
    await expect(card.getByTestId('gallery-pager')).toHaveCount(0);
  });

  test('a failed full-resolution read shows its error inside the dialog', async ({ page, finger }) => {
    // Just the read of the original fails; thumbnails still load, so the photo can be awaited and
    // tapped as usual.
    await openLauncher(page, { fail: ['photos.originalBytes'] });
    const photo = page.getByRole('button', { name: 'Photo 1' });
    await expect(photo.locator('img')).toBeVisible();
    await finger.tap(await centre(photo));
    await expect(page.getByRole('alert')).toContainText('simulated failure of photos.originalBytes');
  });
});

/**
 * Gives the middle of an element in viewport coordinates, measured once: a caller has to let
 * movement end first. An element that isn't visible has no box and raises an error.
 */
async function centre(locator: ReturnType<Page['locator']>) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
