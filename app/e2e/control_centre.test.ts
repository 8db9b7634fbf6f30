/*
 * Drives the control centre panel with touch gestures and checks it from two sides: what the page
 * shows (computed colours, roles, aria values) and which calls the simulated device recorded. A
 * test starts with `launch`, which must reach the home page before it can fling the panel up;
 * `live` then changes the device behind the panel's back. Call records grow over a test, so the
 * expected lists cover everything since the launch, in order. The first group covers the tiles,
 * the second the two sliders, whose expected values come from the pixel offset of the finger on a
 * track 160 pixels high.
 */
import type { Page } from '@playwright/test';
import {
  animationsDone,
  expect,
  type Finger,
  openLauncher,
  type Point,
  showHomePage,
  simCalls,
  test,
} from './support/fixtures';

/** Vertical flings on the home page: up shows the control centre, down hides it. */
async function flingUp(finger: Finger) {
  await finger.drag({ x: 195, y: 700 }, { x: 195, y: 450 }, { steps: 6, stepMs: 16 });
}

async function flingDown(finger: Finger) {
  await finger.drag({ x: 195, y: 110 }, { x: 195, y: 420 }, { steps: 6, stepMs: 16 });
}

const panel = (page: Page) => page.getByTestId('control-center');
/**
 * The exact name matters because role names otherwise match by substring and without regard to
 * case, so a short name such as "Play" could find more than one button.
 */
const control = (page: Page, name: string) =>
  page.getByTestId('control-center').getByRole('button', { name, exact: true });

/**
 * Waits for the panel to be visible, not for its entrance to end; a test that needs a settled
 * panel calls `animationsDone` itself.
 */
async function openPanel(page: Page, finger: Finger) {
  await flingUp(finger);
  await expect(panel(page)).toBeVisible();
}

/**
 * Waits until the panel has left the DOM, not just the view, before flinging up again. The panel
 * that comes back is then a newly built one, which is what the tests of kept and lost state depend
 * on.
 */
async function reopenPanel(page: Page, finger: Finger) {
  await flingDown(finger);
  await expect(panel(page)).toHaveCount(0);
  await openPanel(page, finger);
}

/**
 * Gives the middle in viewport coordinates: a box at x 20 that is 60 wide gives x 50. An element
 * that isn't visible has no box, and throwing with its name tells more than a tap at a wrong place
 * would.
 */
async function centreOf(page: Page, name: string): Promise<Point> {
  const box = await control(page, name).boundingBox();
  if (!box) throw new Error(`${name} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Touches the point instead of clicking the element, so whatever lies on top there receives the
 * tap, as with a real finger. The place is measured anew for each tap.
 */
const tap = async (page: Page, finger: Finger, name: string) => finger.tap(await centreOf(page, name));

async function launch(page: Page, finger: Finger, device?: Record<string, unknown>) {
  await openLauncher(page, { device });
  await showHomePage(page, finger);
  await openPanel(page, finger);
}

/**
 * The changes travel as an argument because the function runs inside the page and can't see the
 * test's variables. If the page had no simulator, the optional call would do nothing and raise no
 * error.
 */
const live = (page: Page, changes: Record<string, unknown>) =>
  page.evaluate((c) => window.zelvaneSim?.live(c), changes);

const methods = async (page: Page, service: string) => (await simCalls(page, service)).map((c) => c.method);

/**
 * The colours are spelled the way browsers report computed styles, since `toHaveCSS` compares with
 * that text; a hex value here would not match.
 */
const BLUE = 'rgb(0, 122, 255)';
const INACTIVE = 'rgba(255, 255, 255, 0.8)';
const GREY_40 = 'rgba(158, 158, 158, 0.4)';
const ORANGE = 'rgb(255, 149, 1)';

test.describe('control centre panel', () => {
  test('lays out its tiles; the screen tiles open the system screens', async ({ page, finger }) => {
    await launch(page, finger);
    await page.screenshot({ path: test.info().outputPath('panel.png') });
    await tap(page, finger, 'Mobile data');
    await tap(page, finger, 'Timer');
    await tap(page, finger, 'Calendar');
    await tap(page, finger, 'Camera');
    await expect
      .poll(() => simCalls(page, 'systemSettings'))
      .toEqual([{ service: 'systemSettings', method: 'open', args: ['dataRoaming'] }]);
    expect((await simCalls(page, 'intents')).map((c) => c.args[0])).toEqual([
      { action: 'android.intent.action.SET_ALARM' },
      { action: 'action_view', data: 'content://com.android.calendar/time' },
      { action: 'android.media.action.IMAGE_CAPTURE' },
    ]);
    // The tiles without an action are no controls.
    await expect(page.getByRole('img', { name: 'Screen Mirroring' })).toBeVisible();
    await expect(control(page, 'Screen Mirroring')).toHaveCount(0);
    // The sliders' tests rely on this height of 160: they turn pixel offsets into values with it.
    const box = await panel(page).locator('.zv-cc-slider').first().boundingBox();
    expect(box?.height).toBe(160);
    expect(box?.width).toBe(70);
  });

  test('the flashlight shows off after a reopen while the light still burns', async ({ page, finger }) => {
    await launch(page, finger);
    const image = page.getByTestId('cc-flash-image');
    await expect(image).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await tap(page, finger, 'Flashlight');
    await expect(image).toHaveCSS('background-color', BLUE);
    await expect(control(page, 'Flashlight')).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.6)');
    expect(await page.evaluate(() => window.zelvaneSim?.flashlightOn())).toBe(true);

    // The reopened panel starts from its own default and doesn't ask whether the light is on, so
    // the picture is white again while the device still reports a burning light.
    await reopenPanel(page, finger);
    await expect(image).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    expect(await page.evaluate(() => window.zelvaneSim?.flashlightOn())).toBe(true);
    // The first tap asks to switch on what burns already; two quick taps then go on and off.
    await tap(page, finger, 'Flashlight');
    await expect(image).toHaveCSS('background-color', BLUE);
    // Three taps without a wait between them: off, on, off. Together with the tap before the
    // reopen and the one after it they make five, matching the five light calls and the five
    // permission requests checked below.
    await tap(page, finger, 'Flashlight');
    await tap(page, finger, 'Flashlight');
    await tap(page, finger, 'Flashlight');
    await expect(image).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // The question whether a flashlight exists is left out of the list, as it comes from opening
    // the panel and not from a tap; the panel was opened twice here.
    await expect
      .poll(async () =>
        (await simCalls(page, 'channels')).map((c) => c.args[1]).filter((m) => m !== 'hasFlashlight'),
      )
      .toEqual(['lightOn', 'lightOn', 'lightOff', 'lightOn', 'lightOff']);
    expect(await page.evaluate(() => window.zelvaneSim?.flashlightOn())).toBe(false);
    // The camera permission is asked at every tap.
    expect((await simCalls(page, 'permissions')).filter((c) => c.args[0] === 'camera')).toHaveLength(5);
  });

  test('without the camera permission or a flashlight, a tap changes nothing', async ({ page, finger }) => {
    // The listener is attached before the launch, because the first expected message is printed
    // while the panel comes up. The array keeps growing, so each poll sees the messages added
    // since.
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    await launch(page, finger, { hasFlashlight: false });
    await expect.poll(() => log).toContain('Device has flash ? false');
    await tap(page, finger, 'Flashlight');
    await expect.poll(() => log).toContain('no flash');
    await expect(page.getByTestId('cc-flash-image')).toHaveCSS('background-color', 'rgb(255, 255, 255)');

    // The second launch goes back to a device with a flashlight and an empty call record. That is
    // why one permission request and one `hasFlashlight` are the whole lists below, although the
    // first half of the test also opened the panel.
    await launch(page, finger);
    await live(page, { cameraPermission: 'permanentlyDenied' });
    await tap(page, finger, 'Flashlight');
    // Seeing the request first makes sure that the tap has been handled; the pause after it then
    // gives a wrong reaction time to appear.
    await expect.poll(() => methods(page, 'permissions')).toEqual(['request']);
    // Nothing shows the refusal: a while for a wrongly lit flash to show.
    await page.waitForTimeout(200);
    await expect(page.getByTestId('cc-flash-image')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // No `lightOn` may follow the question asked at opening: the refusal has to stop the tap
    // before it reaches the light.
    expect((await simCalls(page, 'channels')).map((c) => c.args[1])).toEqual(['hasFlashlight']);
  });

  test('play and pause act on the shared player without opening the radio; beside them opens it', async ({
    page,
    finger,
  }) => {
    await launch(page, finger);
    await tap(page, finger, 'Play');
    await expect(control(page, 'Pause')).toBeVisible();
    await tap(page, finger, 'Pause');
    await expect(control(page, 'Play')).toBeVisible();
    await expect.poll(() => methods(page, 'audioPlayer')).toEqual(['resume', 'pause']);
    // A tap on the buttons must not pass through to the Music tile around them, which would open
    // the radio.
    await expect(page.getByTestId('radio-home')).toHaveCount(0);
    const music = await control(page, 'Music').boundingBox();
    if (!music) throw new Error('no music tile');
    // Aimed 30 pixels below the tile's top edge instead of at its centre, to touch the tile itself
    // and not its play button.
    await finger.tap({ x: music.x + music.width / 2, y: music.y + 30 });
    await expect(page.getByTestId('radio-home')).toBeVisible();
    expect(await methods(page, 'audioPlayer')).toEqual(['resume', 'pause']);
  });

  test('only exactly "ON" lights the airplane toggle, at the next redraw', async ({ page, finger }) => {
    await launch(page, finger);
    const toggle = control(page, 'Airplane mode');
    await expect(toggle).toHaveCSS('background-color', GREY_40);
    // The order of the answers counts: "On" follows "ON", so the last round shows both that case
    // matters and that a lit toggle goes grey again.
    for (const [answer, fill] of [
      ['on', GREY_40],
      ['', GREY_40],
      ['OFF', GREY_40],
      ['ON', ORANGE],
      ['On', GREY_40],
    ] as const) {
      // The answer is set before the tap so that the lookup finds it. The tap after it changes the
      // player's button each time, so the rounds use Play, Pause, Play, Pause, Play.
      await live(page, { airplaneAnswer: answer });
      await tap(page, finger, 'Airplane mode');
      // The answer is kept without a redraw; play/pause redraws the panel.
      await tap(page, finger, (await control(page, 'Play').count()) ? 'Play' : 'Pause');
      await expect(toggle, `answer "${answer}"`).toHaveCSS('background-color', fill);
    }
    expect((await simCalls(page, 'systemSettings')).map((c) => c.args[0])).toEqual(
      Array(5).fill('airplaneMode'),
    );
  });

  test('every lifecycle change is logged and looks up airplane mode', async ({ page, finger }) => {
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    await launch(page, finger);
    const lookups = async () =>
      (await simCalls(page, 'channels')).filter((c) => c.args[0] === 'airplane_mode_detection').length;
    // Opening the panel must not look up airplane mode by itself; otherwise the single lookup
    // expected below would not prove that the lifecycle change caused it.
    expect(await lookups()).toBe(0);
    // The tab isn't really hidden. An own property on the document covers the inherited read-only
    // one, and the event is sent by hand; the property has to come first, since listeners read it
    // when the event arrives.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => log).toContain('Current state = paused');
    await expect.poll(lookups).toBe(1);
  });

  test('Wi-Fi switched off elsewhere turns the tile inactive with no touch; a tap switches it on', async ({
    page,
    finger,
  }) => {
    await launch(page, finger);
    const wifi = control(page, 'Wi-Fi');
    await expect(wifi).toHaveCSS('background-color', BLUE);
    await live(page, { wifiEnabled: false });
    await expect(wifi).toHaveCSS('background-color', INACTIVE);
    await expect(wifi).toHaveAttribute('aria-pressed', 'false');
    await tap(page, finger, 'Wi-Fi');
    // The colour is awaited before the next tap, so that this tap starts from a tile that is on
    // and asks for off.
    await expect(wifi).toHaveCSS('background-color', BLUE);
    await tap(page, finger, 'Wi-Fi');
    await expect(wifi).toHaveCSS('background-color', INACTIVE);
    // The change made through `live` isn't a request of the panel, so just the two taps may
    // appear: first on, then off.
    expect(
      (await simCalls(page, 'wifi')).filter((c) => c.method === 'setEnabled').map((c) => c.args[0]),
    ).toEqual([true, false]);
  });

  test('at rest the panel asks nothing of Wi-Fi and draws no frames of its own', async ({ page, finger }) => {
    await launch(page, finger);
    await expect(control(page, 'Wi-Fi')).toHaveCSS('background-color', BLUE);
    // Settled: the panel's entrance and the first answers are over.
    await animationsDone(page);
    // The number of calls so far serves as a mark: slicing the later list from here leaves what
    // was asked during the quiet second.
    const before = (await simCalls(page, 'wifi')).length;
    // Counting happens in one call into the page, so no round trip of the test falls into the
    // measured second. The replacement passes each callback on, which keeps the page working as
    // usual while it counts, and the original is put back before the result is returned.
    const frames = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Frame callbacks asked for in the next second, by anyone.
          const own = window.requestAnimationFrame.bind(window);
          let asked = 0;
          window.requestAnimationFrame = (callback) => {
            asked += 1;
            return own(callback);
          };
          setTimeout(() => {
            window.requestAnimationFrame = own;
            resolve(asked);
          }, 1000);
        }),
    );
    expect(frames).toBe(0);
    expect((await simCalls(page, 'wifi')).slice(before)).toEqual([]);
  });

  test('Bluetooth follows the adapter; a tap while it turns off asks for on', async ({ page, finger }) => {
    await launch(page, finger, { bluetoothOn: true });
    const bluetooth = control(page, 'Bluetooth');
    await expect(bluetooth).toHaveCSS('background-color', BLUE);
    // Turning off already counts as not on, so the tile goes inactive before the adapter has
    // finished and the next tap asks for on.
    await live(page, { bluetooth: 'turningOff' });
    await expect(bluetooth).toHaveCSS('background-color', INACTIVE);
    await tap(page, finger, 'Bluetooth');
    await expect(bluetooth).toHaveCSS('background-color', BLUE);
    await tap(page, finger, 'Bluetooth');
    await expect(bluetooth).toHaveCSS('background-color', INACTIVE);
    // No colour can be awaited here, because the tile is inactive before and after the change. The
    // tap that follows must treat an unknown state like off and ask to enable.
    await live(page, { bluetooth: 'unknown' });
    await tap(page, finger, 'Bluetooth');
    await expect(bluetooth).toHaveCSS('background-color', BLUE);
    expect((await methods(page, 'bluetooth')).filter((m) => m.startsWith('request'))).toEqual([
      'requestEnable',
      'requestDisable',
      'requestEnable',
    ]);
  });
});

test.describe('sliders', () => {
  const slider = (page: Page, name: string) => page.getByRole('slider', { name });

  async function boxOf(page: Page, name: string) {
    const box = await slider(page, name).boundingBox();
    if (!box) throw new Error(`${name} slider is not on screen`);
    return box;
  }

  test('brightness: the top edge gives 1, the bottom 0, one call per accepted move, beyond the top ignored', async ({
    page,
    finger,
  }) => {
    await launch(page, finger);
    const box = await boxOf(page, 'Brightness');
    await expect(slider(page, 'Brightness')).toHaveAttribute('aria-valuenow', '0.1');
    const x = box.x + box.width / 2;
    // The value is one minus the offset divided by 160. The press at 120 would be 0.25 but sends
    // nothing; the moves to 80, 40 and 0 send 0.5, 0.75 and 1.
    await finger.down({ x, y: box.y + 120 });
    await finger.moveTo({ x, y: box.y + 80 }, 16);
    await finger.moveTo({ x, y: box.y + 40 }, 16);
    await finger.moveTo({ x, y: box.y }, 16);
    await expect(slider(page, 'Brightness')).toHaveAttribute('aria-valuenow', '1');
    // Points above the track are dropped, not clamped to another call with 1; the expected list
    // holds 1 just once.
    await finger.moveTo({ x, y: box.y - 30 }, 16);
    await finger.moveTo({ x, y: box.y - 60 }, 16);
    // The finger rests past the end of the track.
    await page.waitForTimeout(100);
    await expect(slider(page, 'Brightness')).toHaveAttribute('aria-valuenow', '1');
    // The same finger, still down, comes back from above the track straight to its bottom edge, so
    // ignored moves must not have ended the drag.
    await finger.moveTo({ x, y: box.y + 160 }, 16);
    await finger.up();
    await expect(slider(page, 'Brightness')).toHaveAttribute('aria-valuenow', '0');
    await expect
      .poll(async () => (await simCalls(page, 'brightness')).map((c) => c.args[0]))
      .toEqual([0.5, 0.75, 1, 0]);
    // The drag was the slider's: the panel stays.
    await expect(panel(page)).toBeVisible();
    await expect(slider(page, 'Brightness').locator('..')).toBeVisible();
  });

  test('volume: a burst of moves makes one volume call with the last value; a reopen shows the volume', async ({
    page,
    finger,
  }) => {
    await launch(page, finger, { volume: 0.3 });
    await expect(slider(page, 'Volume')).toHaveAttribute('aria-valuenow', '0.3');
    const box = await boxOf(page, 'Volume');
    const x = box.x + box.width / 2;
    // Remembers the id of the real touch, for use by the made-up moves below; with another id they
    // would belong to a different finger. Listening in the capture phase on the window records it
    // before handlers further down can stop the event, so this has to be in place before the
    // finger goes down.
    await page.evaluate(() =>
      window.addEventListener(
        'pointerdown',
        (event) => {
          (window as unknown as { touchId: number }).touchId = event.pointerId;
        },
        { once: true, capture: true },
      ),
    );
    await finger.down({ x, y: box.y + 150 });
    await finger.moveTo({ x, y: box.y + 120 }, 16);
    // The first move, to 120, gives 0.25. Its call is awaited so that the burst after it can't be
    // merged with it.
    await expect
      .poll(async () => (await simCalls(page, 'volume')).filter((c) => c.method === 'set'))
      .toHaveLength(1);
    // Several moves of the same finger handled in one go, as when the page was busy.
    await page.evaluate(
      ({ x, ys }) => {
        const pointerId = (window as unknown as { touchId: number }).touchId;
        // The events are dispatched in one synchronous loop, so the page gets no chance to work
        // between them. They pass 0.375 at offset 100 and end with 0.75 at offset 40, and just the
        // last may be sent.
        for (const clientY of ys) {
          window.dispatchEvent(
            new PointerEvent('pointermove', {
              pointerId,
              pointerType: 'touch',
              clientX: x,
              clientY,
              bubbles: true,
            }),
          );
        }
      },
      { x, ys: [100, 90, 80, 70, 60, 40].map((y) => box.y + y) },
    );
    // The real finger still rests at offset 120, since the burst didn't move it. Lifting it there
    // must not bring back 0.25.
    await finger.up();
    await expect(slider(page, 'Volume')).toHaveAttribute('aria-valuenow', '0.75');
    // A while for a late extra set to arrive, had the drag sent one.
    await page.waitForTimeout(200);
    const sets = (await simCalls(page, 'volume')).filter((c) => c.method === 'set').map((c) => c.args[0]);
    expect(sets).toEqual([0.25, 0.75]);

    await slider(page, 'Brightness').evaluate(() => undefined);
    await reopenPanel(page, finger);
    // The volume is shown as the device now has it, while the brightness, untouched in this test,
    // shows the same 0.1 as at the first opening.
    await expect(slider(page, 'Volume')).toHaveAttribute('aria-valuenow', '0.75');
    await expect(slider(page, 'Brightness')).toHaveAttribute('aria-valuenow', '0.1');
  });
});
