/*
 * Checks that the Wi-Fi and Bluetooth tiles and the system bus stay in step in both directions.
 * The set-up starts a private mock bus, puts both radio services on it and only then starts the
 * host with that bus's address. The test first changes properties on the bus and watches the tile
 * colours, then taps the tiles and reads the properties back. One bus and one host serve the whole
 * file.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type MockSystemBus, mockSystemBus } from '@zelvane/fakes/system-bus';
import { expect, showHomePage, test } from './support/fixtures';
import { startLinuxHost, stopServing, userEnv } from './support/host';

// The control centre's radios on Linux: the real host, NetworkManager and BlueZ as dbusmock plays them.
const NM = [
  'org.freedesktop.NetworkManager',
  '/org/freedesktop/NetworkManager',
  'org.freedesktop.NetworkManager',
] as const;
/**
 * Like NM, this holds destination, object path and interface in the order bus.get and bus.set take
 * them, ready to be spread before the property name.
 */
const ADAPTER = ['org.bluez', '/org/bluez/hci0', 'org.bluez.Adapter1'] as const;
const BLUE = 'rgb(0, 122, 255)';
const INACTIVE = 'rgba(255, 255, 255, 0.8)';

let root: string;
let bus: MockSystemBus;
let host: ChildProcess | undefined;
let startUrl: string;

test.beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zelvane-e2e-cc-'));
  bus = await mockSystemBus(join(root, 'dbus'));
  await bus.mock('networkmanager', 'org.freedesktop.NetworkManager');
  await bus.mock('bluez5', 'org.bluez');
  await bus.call({
    destination: 'org.bluez',
    path: '/',
    interface: 'org.bluez.Mock',
    member: 'AddAdapter',
    signature: 'ss',
    body: ['hci0', 'zelvane-test'],
  });
  // A single desktop entry is enough: its one icon tells the test that the host's data has reached
  // the page.
  const share = join(root, 'share');
  mkdirSync(join(share, 'applications'), { recursive: true });
  writeFileSync(
    join(share, 'applications/org.example.Notes.desktop'),
    '[Desktop Entry]\nType=Application\nName=Notes\nExec=true\n',
  );
  ({ child: host, startUrl } = await startLinuxHost({
    ...userEnv(join(root, 'home'), share),
    DBUS_SYSTEM_BUS_ADDRESS: bus.address,
  }));
});

test.afterAll(async () => {
  // The host goes first, while the bus it is connected to still exists. The optional call covers a
  // set-up that failed before the bus was assigned.
  await stopServing(host);
  await bus?.stop();
  rmSync(root, { recursive: true, force: true });
});

test('the Wi-Fi and Bluetooth tiles follow changes made on the bus, and a tap changes the bus', async ({
  page,
  finger,
}) => {
  await page.goto(startUrl);
  await expect(page.getByTestId('home-page').getByTestId('app-icon')).toHaveCount(1);
  await showHomePage(page, finger);
  await finger.drag({ x: 195, y: 700 }, { x: 195, y: 450 }, { steps: 6, stepMs: 16 });
  const wifi = page.getByRole('button', { name: 'Wi-Fi', exact: true });
  const bluetooth = page.getByRole('button', { name: 'Bluetooth', exact: true });
  await expect(wifi).toHaveCSS('background-color', BLUE);
  await expect(bluetooth).toHaveCSS('background-color', BLUE);

  // Switched elsewhere: the host hears it from the bus at once, long before its next poll.
  await bus.set(...NM, 'WirelessEnabled', false);
  await expect(wifi).toHaveCSS('background-color', INACTIVE, { timeout: 2000 });
  await bus.set(...ADAPTER, 'Powered', false);
  await expect(bluetooth).toHaveCSS('background-color', INACTIVE, { timeout: 2000 });

  const tap = async (name: string) => {
    const box = await page.getByRole('button', { name, exact: true }).boundingBox();
    if (!box) throw new Error(`${name} is not on screen`);
    await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  };
  await tap('Wi-Fi');
  // Polled, because the tap returns before the change has travelled through the host to the bus.
  await expect.poll(() => bus.get(...NM, 'WirelessEnabled')).toBe(true);
  await expect(wifi).toHaveCSS('background-color', BLUE);
  await tap('Bluetooth');
  await expect.poll(() => bus.get(...ADAPTER, 'Powered')).toBe(true);
  await expect(bluetooth).toHaveCSS('background-color', BLUE);
});
