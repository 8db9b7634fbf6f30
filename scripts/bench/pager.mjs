// The outer and the inner pager following a finger and settling, with 300 applications at 4×
// CPU throttling.
import { openPhone, printFrames, servePreview, startFrames, stopFrames } from './support.mjs';

const server = await servePreview();
const phone = await openPhone(server.url);
try {
  const { page, touch } = phone;
  const swipe = async (fromX, toX) => {
    const y = 430;
    await touch('touchStart', { x: fromX, y });
    const steps = 30;
    for (let i = 1; i <= steps; i++) {
      await touch('touchMove', { x: fromX + ((toX - fromX) * i) / steps, y }, 16);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', undefined, 8);
    await page.waitForTimeout(900);
  };
  // Warm up once: both pages built, icons decoded.
  await swipe(320, 60);
  await swipe(60, 320);
  await startFrames(page, '[data-testid=outer-pager] > .zv-pager-viewport > .zv-pager-track');
  for (let i = 0; i < 5; i++) {
    await swipe(340, 40);
    await swipe(40, 340);
  }
  printFrames('outer pager, following and settling', await stopFrames(page));

  // On the home page, through the application pages and back.
  await swipe(340, 40);
  await startFrames(page, '[data-testid=inner-pager] > .zv-pager-viewport > .zv-pager-track');
  for (let i = 0; i < 4; i++) await swipe(340, 40);
  for (let i = 0; i < 4; i++) await swipe(40, 340);
  printFrames('inner pager, following and settling', await stopFrames(page));
} finally {
  await phone.close();
  server.stop();
}
