/*
 * Builds one test for each pairing of window size, input hand and road: 2 × 2 × 7, so 28, and adds
 * one for a doubled Escape. A road is a named walk that gets a freshly started demo window,
 * presses its way to a page and checks what is shown there. The mock system bus is handed to the
 * launcher by address and to the walk as an object, so a walk can check on the bus what a press in
 * the window changed.
 */
import type { MockSystemBus } from '@zelvane/fakes/system-bus';
import {
  back,
  DEFAULT_WINDOW,
  expect,
  type Hand,
  openControlCentre,
  press,
  type RealWindow,
  type Size,
  settled,
  swipeOnward,
  test,
} from './support/window';

// Every card and page of the widgets page, reached in the launcher's own window by a mouse and by
// a finger, at the window's default size and at a laptop's.

const SIZES: Size[] = [DEFAULT_WINDOW, { width: 1280, height: 800 }];
const HANDS: Hand[] = ['mouse', 'finger'];

/**
 * A road may count on a fresh start and need not restore what it changes: the loop below starts a
 * window for every test. The bus is passed to each walk, though only the control centre's reads
 * it.
 */
interface Road {
  name: string;
  /** Opens the page from the widgets page as it stands after the start, checks it and leaves it. */
  walk(window: RealWindow, hand: Hand, bus: MockSystemBus): Promise<void>;
}

const ROADS: Road[] = [
  {
    name: 'weather details',
    async walk(window, hand) {
      const { page } = window;
      const card = page.getByRole('button', { name: 'Weather' });
      // Once the card shows the weather of the position GeoClue found.
      await expect(card).toContainText('°', { timeout: 10_000 });
      await press(window, hand, card);
      await expect(page.getByTestId('weather-details')).toBeVisible();
      await expect(page.getByTestId('daily-list').getByRole('listitem').first()).toBeVisible();
      await back(page);
      await expect(page.getByTestId('weather-details')).toHaveCount(0);
    },
  },
  {
    name: 'news article',
    async walk(window, hand) {
      const { page } = window;
      const article = page.getByTestId('news-card').getByRole('button').first();
      // Read before the press, while the widgets page is certainly in front; the check that it is
      // not empty comes after the article has loaded.
      const title = await article.getAttribute('aria-label');
      await press(window, hand, article);
      // The article loads in the in-app browser's own window, whose events reach the host's log.
      await expect
        .poll(() => window.printed(), { timeout: 15_000 })
        .toMatch(/app: Stopped http:\/\/127\.0\.0\.1/);
      expect(title).toBeTruthy();
      await expect(page.getByTestId('home-screen')).toBeVisible();
    },
  },
  {
    name: 'tips: list, saved tips and a tip',
    async walk(window, hand) {
      const { page } = window;
      const card = page.getByTestId('betting-widget');
      // Titles marked up on the site read as text.
      await expect(card.getByTestId('tip-list').getByRole('button').nth(2)).toContainText(' vs ');
      await expect(card.getByTestId('tip-list')).not.toContainText('<');
      await press(window, hand, card.getByRole('button', { name: 'Betting Tips' }));
      await expect(page.getByTestId('betting-page')).toBeVisible();
      await back(page);
      // A count of zero means the page has left the document, not merely slid out of sight, so the
      // next press cannot land on it while it leaves.
      await expect(page.getByTestId('betting-page')).toHaveCount(0);
      await press(window, hand, card.getByRole('button', { name: 'Purchased', exact: true }).first());
      await expect(page.getByTestId('purchased-page')).toBeVisible();
      await back(page);
      await expect(page.getByTestId('purchased-page')).toHaveCount(0);
      const tip = card.getByTestId('tip-list').getByRole('button').first();
      // The label on the list's button is the expected heading of the opened tip, which ties the
      // page to the tip pressed without fixing any sample title here.
      const title = (await tip.getAttribute('aria-label')) ?? '';
      await press(window, hand, tip);
      await expect(page.getByTestId('tip-page').getByRole('heading', { level: 2 })).toHaveText(title);
      await back(page);
      await expect(page.getByTestId('tip-page')).toHaveCount(0);
    },
  },
  {
    name: 'settings and the wallpaper catalogue',
    async walk(window, hand) {
      const { page } = window;
      await press(window, hand, page.getByRole('button', { name: 'Settings' }));
      await expect(page.getByTestId('settings-page')).toBeInViewport();
      // Being in the viewport is already true while the page is still sliding in, so the press on
      // Wallpaper waits for the movement to end.
      await settled(page);
      await press(window, hand, page.getByRole('button', { name: 'Wallpaper' }));
      await expect(page.getByTestId('wallpaper-cell')).toHaveCount(37);
      await back(page);
      await expect(page.getByTestId('wallpaper-cell')).toHaveCount(0);
      // The catalogue was opened from settings, so it takes a second step back to reach the
      // widgets page.
      await back(page);
      await expect(page.getByTestId('settings-page')).toHaveCount(0);
    },
  },
  {
    name: 'search and web search',
    async walk(window, hand) {
      const { page } = window;
      await press(window, hand, page.getByTestId('search-bar').first());
      const field = page.getByTestId('search-page').getByRole('searchbox');
      // The typing below goes to whatever has the focus, with no field named, so the search field
      // must hold it first.
      await expect(field).toBeFocused();
      await page.keyboard.type('garden', { delay: 20 });
      // The button's name contains the typed word, so finding it also shows that the whole of
      // `garden` reached the field.
      await press(window, hand, page.getByRole('button', { name: 'Search the web garden' }));
      await expect(page.getByTestId('web-search-page')).toBeVisible();
      await expect(page.getByTestId('web-result').first()).toBeVisible();
      await back(page);
      await expect(page.getByTestId('web-search-page')).toHaveCount(0);
      await back(page);
      await expect(page.getByTestId('search-page')).toHaveCount(0);
    },
  },
  {
    name: 'a library folder',
    async walk(window, hand) {
      const { page } = window;
      // Two swipes lead from the widgets page past the home page to the library, where the folders
      // are.
      await swipeOnward(window, hand);
      await swipeOnward(window, hand);
      await press(window, hand, page.getByRole('button', { name: 'Open Game' }));
      const view = page.getByTestId('open-folder');
      await expect(view.getByRole('heading', { name: 'Game' })).toBeVisible();
      await expect(view.getByTestId('folder-icon')).toHaveCount(5);
    },
  },
  {
    name: 'control centre: Wi-Fi on the system bus, and the radio',
    async walk(window, hand, bus) {
      const { page } = window;
      await openControlCentre(window, hand);
      const wifi = page.getByTestId('control-center').getByRole('button', { name: 'Wi-Fi', exact: true });
      // The blue background marks Wi-Fi as on. Checking it first gives the later `false` its
      // meaning: the press switched the radio off, it was not off from the start.
      await expect(wifi).toHaveCSS('background-color', 'rgb(0, 122, 255)');
      await press(window, hand, wifi);
      // The property is read from the mock bus itself, and polled because the change travels from
      // the page through the host before it arrives there.
      await expect
        .poll(() =>
          bus.get(
            'org.freedesktop.NetworkManager',
            '/org/freedesktop/NetworkManager',
            'org.freedesktop.NetworkManager',
            'WirelessEnabled',
          ),
        )
        .toBe(false);
      const music = page.getByTestId('control-center').getByRole('button', { name: 'Music', exact: true });
      const box = await music.boundingBox();
      if (!box) throw new Error('no music tile');
      // Beside its play symbol, which pauses and resumes instead.
      const at = { x: box.x + box.width / 2, y: box.y + 30 };
      // `press` is given a locator, but this press needs an exact point, so the two hands are told
      // apart here.
      if (hand === 'mouse') await page.mouse.click(at.x, at.y);
      else await window.finger.tap(at);
      await expect(page.getByTestId('radio-home')).toBeVisible();
      await expect(page.getByTestId('station-list').first().getByRole('button').first()).toBeVisible();
    },
  },
];

for (const size of SIZES) {
  for (const hand of HANDS) {
    test.describe(`${size.width}×${size.height} by ${hand}`, () => {
      for (const road of ROADS) {
        test(road.name, async ({ desktop, systemBus }) => {
          // Touch is switched on only for the finger runs, so the mouse runs walk the same roads
          // in a window started without it.
          const window = await desktop.start({
            demo: true,
            window: size,
            touch: hand === 'finger',
            env: { DBUS_SYSTEM_BUS_ADDRESS: systemBus.address },
          });
          await road.walk(window, hand, systemBus);
        });
      }
    });
  }
}

// Two pages lie over the widgets page, and each Escape should close one. The second key is sent
// without waiting for the catalogue to go; if it were lost, settings would stay open and the count
// of zero would never be reached.
test('Escape twice at once leaves the wallpaper catalogue and settings: the second waits for the first page to go', async ({
  desktop,
}) => {
  const window = await desktop.start({ demo: true });
  const { page } = window;
  await press(window, 'mouse', page.getByRole('button', { name: 'Settings' }));
  await settled(page);
  await press(window, 'mouse', page.getByRole('button', { name: 'Wallpaper' }));
  await expect(page.getByTestId('wallpaper-cell')).toHaveCount(37);
  // The catalogue must have finished opening, so that the first Escape meets a page at rest and
  // only the second one meets a page in motion.
  await settled(page);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('settings-page')).toHaveCount(0);
  // Settings being gone is not enough: its button in view shows that the two keys ended on the
  // widgets page and went no further.
  await expect(page.getByRole('button', { name: 'Settings' })).toBeInViewport();
});
