import type { Locator, Page } from '@playwright/test';
import { expect, type Finger, type Point } from './fixtures';

/** Window sizes the launcher is laid out for: small and large phones, laptop and desktop windows. */
export const WINDOW_SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 900 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;

/** The widest phone: in a wider window the launcher keeps to a column this wide. */
export const SCREEN_WIDTH_MAX = 430;

export interface Column {
  x: number;
  width: number;
  height: number;
}

/** Where the launcher's screen lies in the window. */
export async function screenColumn(page: Page): Promise<Column> {
  return page.evaluate(() => {
    const r = (document.querySelector('ion-app') as HTMLElement).getBoundingClientRect();
    return { x: r.x, width: r.width, height: r.height };
  });
}

/** A point of the screen, given as fractions of the column's width and the window's height. */
export const at = (column: Column, fx: number, fy: number): Point => ({
  x: column.x + column.width * fx,
  y: column.height * fy,
});

export interface CutOff {
  what: string;
  box: { x: number; y: number; width: number; height: number };
  by: string;
}

/**
 * The controls, cards, pictures and texts under `root` that are drawn cut off: outside the window,
 * or outside a box that clips them, unless that box scrolls and they fit in it (the page's own
 * scroll brings them in). Parts clipped on purpose (the mini-grid of a folder, the pages and
 * months lying beside the one shown) are left out by the selectors they are known by.
 */
export async function cutOff(root: Locator, ignore: string[] = []): Promise<CutOff[]> {
  return root.evaluate((top, skipped) => {
    const found: {
      what: string;
      box: { x: number; y: number; width: number; height: number };
      by: string;
    }[] = [];
    // Controls, cards and pictures, and every element that holds text of its own.
    const candidates = [...top.querySelectorAll<HTMLElement>('*')].filter(
      (element) =>
        element.matches(
          'button, [role="button"], [role="img"], [role="option"], img, svg, input, [data-testid]',
        ) ||
        [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
    );
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.getAttribute('data-testid') ? `[${element.getAttribute('data-testid')}]` : ''}${element.getAttribute('aria-label') ? `"${element.getAttribute('aria-label')}"` : ''}.${String(element.getAttribute('class') ?? '').replace(/\s+/g, '.')} ${element.textContent?.trim().slice(0, 24) ?? ''}`;
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    // Through slots and shadow roots: some scrollers lie in a component's shadow tree.
    const parentOf = (node: Element): Element | null =>
      node.assignedSlot ??
      node.parentElement ??
      (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
    for (const element of candidates) {
      if (skipped.some((selector) => element.closest(selector))) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'contents') continue;
      const r = element.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      // The extent that has to be shown, narrowed to a scroller's box once that scroller can bring it in.
      let left = r.left;
      let right = r.right;
      let upper = r.top;
      let lower = r.bottom;
      let hidden = false;
      let by = '';
      for (let a = parentOf(element); a && !hidden; a = parentOf(a)) {
        const s = getComputedStyle(a);
        if (s.display === 'none') hidden = true;
        const clipX = s.overflowX !== 'visible';
        const clipY = s.overflowY !== 'visible';
        if (!clipX && !clipY) continue;
        const box = a.getBoundingClientRect();
        const inner = {
          left: box.left + a.clientLeft,
          right: box.left + a.clientLeft + a.clientWidth,
          top: box.top + a.clientTop,
          bottom: box.top + a.clientTop + a.clientHeight,
        };
        if (clipX && (left < inner.left - 0.5 || right > inner.right + 0.5)) {
          if (scrolls(s.overflowX) && right - left <= a.clientWidth + 0.5) {
            // Entirely out of a horizontal scroller's view is a page or month beside the one shown.
            if (right <= inner.left || left >= inner.right) hidden = true;
            left = Math.max(left, inner.left);
            right = Math.min(right, inner.right);
          } else by ||= describe(a);
        }
        if (clipY && (upper < inner.top - 0.5 || lower > inner.bottom + 0.5)) {
          if (scrolls(s.overflowY) && lower - upper <= a.clientHeight + 0.5) {
            upper = Math.max(upper, inner.top);
            lower = Math.min(lower, inner.bottom);
          } else by ||= describe(a);
        }
      }
      if (hidden) continue;
      // Text squeezed into a box lower than its letters, which clips them (names cut with an
      // ellipsis, sideways or after their last line, are meant).
      const ownText = [...element.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (
        ownText &&
        style.overflowY !== 'visible' &&
        element.clientHeight + 0.5 < Number.parseFloat(style.fontSize)
      )
        by ||= 'its own box';
      if (left < -0.5 || upper < -0.5 || right > innerWidth + 0.5 || lower > innerHeight + 0.5)
        by ||= 'the window';
      if (by)
        found.push({
          what: describe(element),
          box: { x: r.x, y: r.y, width: r.width, height: r.height },
          by,
        });
    }
    return found;
  }, ignore);
}

/** The smallest computed font size of the texts drawn under `root`, with the text that has it. */
export async function smallestText(root: Locator): Promise<{ size: number; text: string }> {
  return root.evaluate((top) => {
    let smallest = { size: Number.POSITIVE_INFINITY, text: '' };
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent) continue;
      const r = parent.getBoundingClientRect();
      const style = getComputedStyle(parent);
      if (r.width < 1 || r.height < 1 || style.visibility === 'hidden') continue;
      const size = Number.parseFloat(style.fontSize);
      if (size < smallest.size) smallest = { size, text };
    }
    return smallest;
  });
}

/**
 * The launcher with one page of 28 applications, so that a swipe from the home page leads to the
 * library, where six games make a folder that opens.
 */
export async function openOnePage(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.zelvaneSim !== undefined);
  await page.evaluate(() => {
    const categories = ['game', 'game', 'audio', 'video', 'image', 'social', 'news'] as const;
    window.zelvaneSim?.reset();
    window.zelvaneSim?.setApps(
      Array.from({ length: 28 }, (_, i) => ({
        packageName: `org.example.app${i}`,
        appName: `Application number ${i}`,
        category: categories[i % categories.length],
      })) as never,
    );
  });
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** Where the outer pager is: 0 the widgets page, 1 the home page, 2 the library. */
export async function outerPage(page: Page): Promise<number> {
  return page.getByTestId('outer-pager').evaluate((pager) => {
    const track = pager.querySelector('.zv-pager-track') as HTMLElement;
    return -(track.getBoundingClientRect().left - pager.getBoundingClientRect().left) / pager.clientWidth;
  });
}

/** A leftward swipe across the middle of the screen, and the outer pager at rest on `expected`. */
export async function swipeLeft(page: Page, finger: Finger, column: Column, expected: number) {
  await finger.drag(at(column, 0.8, 0.5), at(column, 0.15, 0.5), { steps: 12 });
  await expect.poll(() => outerPage(page), { timeout: 4000 }).toBeCloseTo(expected, 3);
}

/**
 * A mouse drag: pressed, moved in even steps a frame apart in event time, released. The events go
 * through the browser's input pipeline with their own times, so that a fling stays a fling however
 * slowly the test's side sends them.
 */
export async function mouseDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
) {
  const cdp = await page.context().newCDPSession(page);
  let clock = Date.now() / 1000;
  const send = (
    type: 'mousePressed' | 'mouseMoved' | 'mouseReleased',
    x: number,
    y: number,
    buttons: number,
  ) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp: clock,
    });
  await send('mouseMoved', from.x, from.y, 0);
  await send('mousePressed', from.x, from.y, 1);
  for (let i = 1; i <= steps; i++) {
    clock += 0.016;
    await send(
      'mouseMoved',
      from.x + ((to.x - from.x) * i) / steps,
      from.y + ((to.y - from.y) * i) / steps,
      1,
    );
    // A frame apart, as a hand moves.
    await page.waitForTimeout(16);
  }
  clock += steps ? 0.008 : 0.04;
  // A click is held a moment, as a finger presses.
  if (!steps) await page.waitForTimeout(40);
  await send('mouseReleased', to.x, to.y, 0);
  await cdp.detach();
}

/** The cells whose pictures or texts reach out of the cell, over their neighbours. */
export async function spilling(cells: Locator): Promise<string[]> {
  return cells.evaluateAll((nodes) =>
    nodes
      .filter((cell) => {
        const c = cell.getBoundingClientRect();
        const parts = [...cell.querySelectorAll('*')].filter(
          (part) =>
            part.matches('img') ||
            [...part.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
        );
        return parts.some((part) => {
          const r = part.getBoundingClientRect();
          return (
            r.left < c.left - 0.5 ||
            r.right > c.right + 0.5 ||
            r.top < c.top - 0.5 ||
            r.bottom > c.bottom + 0.5
          );
        });
      })
      .map((cell) => cell.textContent ?? ''),
  );
}
