// The outer pager (widgets page, home page) and the inner pager (the application pages) following
// a finger and settling, with 300 applications, at 1× and 4× CPU. Each swipe is measured from the
// touch down until the pager has settled and built its new neighbour, and the next swipe follows
// at once, so that page building falls inside the measured frames as it does for a user.
import {
  benchMain,
  eachRun,
  frameFigures,
  launchBrowser,
  line,
  mark,
  openPhone,
  printFrameRuns,
  startTrace,
} from './support.mjs';

const Y = 430;
/** Release to rest takes about 0.6 s of spring; the rest is for the neighbour page. */
const SETTLE_MS = 900;

/** One swipe, measured in each of `windows`. */
async function swipe(phone, fromX, toX, windows = []) {
  const { page, finger } = phone;
  for (const window of windows) await mark(page, `${window}:start`);
  await finger.down({ x: fromX, y: Y });
  await finger.stroke(line({ x: fromX, y: Y }, { x: toX, y: Y }, 20));
  await page.waitForTimeout(SETTLE_MS);
  for (const window of windows) await mark(page, `${window}:end`);
}

await benchMain(async () => {
  const results = await eachRun(async (throttle, { url }) => {
    const { browser, close } = await launchBrowser();
    try {
      const phone = await openPhone(browser, url, { apps: 300, cpuThrottling: throttle });
      // Once there and back: the home page built, its icons decoded, the code compiled.
      await swipe(phone, 320, 60);
      await swipe(phone, 60, 320);
      const trace = await startTrace(browser, phone.page);
      for (let i = 0; i < 3; i++) {
        await swipe(phone, 340, 40, ['outer']);
        await swipe(phone, 40, 340, ['outer']);
      }
      // On the home page, through the application pages and back. Each swipe onward builds a page
      // not shown before; the swipes back come to pages shown before, which a pager may have kept.
      await swipe(phone, 340, 40);
      for (let i = 0; i < 5; i++) await swipe(phone, 340, 40, ['inner', 'onward']);
      for (let i = 0; i < 5; i++) await swipe(phone, 40, 340, ['inner', 'back']);
      const events = await trace.stop();
      return {
        outer: frameFigures(events, 'outer'),
        inner: frameFigures(events, 'inner'),
        onward: frameFigures(events, 'onward'),
        back: frameFigures(events, 'back'),
      };
    } finally {
      await close();
    }
  });
  for (const [throttle, runs] of results) {
    printFrameRuns(
      `outer pager following and settling, 300 apps, ${throttle}x CPU`,
      runs.map((r) => r.outer),
      {
        latency: true,
      },
    );
    printFrameRuns(
      `inner pager (application pages) following and settling, 300 apps, ${throttle}x CPU`,
      runs.map((r) => r.inner),
      {
        latency: true,
      },
    );
    printFrameRuns(
      `  of which the 5 swipes onward, each to a page not shown before, ${throttle}x CPU`,
      runs.map((r) => r.onward),
    );
    printFrameRuns(
      `  of which the 5 swipes back, each to a page shown before, ${throttle}x CPU`,
      runs.map((r) => r.back),
    );
  }
});
