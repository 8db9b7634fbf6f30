/*
 * Runs a private `dbus-daemon` and lets a test start mocked services on it, call them, and read or
 * write their properties. `mockSystemBus` writes the configuration, waits for the daemon to print
 * its address, then connects one client that all later calls go through. Each `mock` adds a Python
 * process to the same `children` list as the daemon, and `stop` ends them together. Await `mock`
 * before talking to its service, and call `stop` last, since it disconnects the client.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import dbus from 'dbus-next';

/** Debian's python, where python3-dbusmock lives. */
const PYTHON = '/usr/bin/python3';

export interface MockSystemBus {
  address: string;
  /** Starts a dbusmock template as a service of this bus; resolves once its name is owned. */
  mock(template: string, busName: string, parameters?: Record<string, unknown>): Promise<void>;
  call(message: ConstructorParameters<typeof dbus.Message>[0]): Promise<unknown[]>;
  get(destination: string, path: string, iface: string, name: string): Promise<unknown>;
  /**
   * Writes boolean properties only, because the value is sent with the fixed signature `b`.
   */
  set(destination: string, path: string, iface: string, name: string, value: boolean): Promise<void>;
  stop(): Promise<void>;
}

/**
 * A D-Bus daemon standing in for the system bus, in `dir`, with python3-dbusmock services on it:
 * NetworkManager, BlueZ, GeoClue and the rest as the host's tests and the Linux UI tests need them.
 */
export async function mockSystemBus(dir: string): Promise<MockSystemBus> {
  mkdirSync(dir, { recursive: true });
  const config = join(dir, 'bus.conf');
  // The open policy lets any client own any name and message any other. A bus of type `system`
  // would otherwise deny this by default, and the mocks could not claim their names.
  writeFileSync(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig><type>system</type><listen>unix:path=${join(dir, 'system_bus_socket')}</listen><auth>EXTERNAL</auth>
<policy context="default"><allow user="*"/><allow own="*"/><allow send_destination="*"/><allow receive_sender="*"/></policy></busconfig>`,
  );
  const children: ChildProcess[] = [];
  const daemon = spawn('dbus-daemon', ['--config-file', config, '--nofork', '--print-address'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  children.push(daemon);
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    daemon.once('error', (error) => reject(new Error(`dbus-daemon could not start: ${error.message}`)));
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon exited with ${code}`)));
    // Output can arrive in pieces, so the address counts as complete only at the newline. Once the
    // promise has resolved, the `exit` handler's rejection has no effect, which makes a later
    // shutdown harmless.
    daemon.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
  });
  // `sessionBus` is merely the way to connect here; `busAddress` points it at the daemon started
  // above and not at the user's session.
  const client = dbus.sessionBus({ busAddress: address });
  // The daemon going away at the end resets the client's socket; a call that fails says so itself.
  client.on('error', () => {});
  const call = async (message: ConstructorParameters<typeof dbus.Message>[0]) =>
    ((await client.call(new dbus.Message(message)))?.body ?? []) as unknown[];
  const properties = 'org.freedesktop.DBus.Properties';
  return {
    address,
    call,
    async get(destination, path, iface, name) {
      const [value] = await call({
        destination,
        path,
        interface: properties,
        member: 'Get',
        signature: 'ss',
        body: [iface, name],
      });
      // `Get` replies with a variant, so the plain value has to be unwrapped.
      return (value as dbus.Variant).value;
    },
    async set(destination, path, iface, name, value) {
      await call({
        destination,
        path,
        interface: properties,
        member: 'Set',
        signature: 'ssv',
        body: [iface, name, new dbus.Variant('b', value)],
      });
    },
    async mock(template, busName, parameters) {
      const args = ['-m', 'dbusmock', '--template', template];
      if (parameters) args.push('--parameters', JSON.stringify(parameters));
      // The address goes into the child's environment alone, so the template connects to this
      // daemon while the test process keeps its own settings.
      const child = spawn(PYTHON, args, {
        env: { ...process.env, DBUS_SYSTEM_BUS_ADDRESS: address },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      children.push(child);
      let stderr = '';
      child.stderr?.on('data', (chunk: Buffer) => {
        stderr += chunk.toString();
      });
      // Asks the bus every 50 ms for up to 15 seconds. `busName` is only waited for, not passed to
      // the template, so it must be the name the template claims itself. An early exit fails at
      // once, with the collected stderr in the message.
      const until = Date.now() + 15_000;
      for (;;) {
        const [owned] = await call({
          destination: 'org.freedesktop.DBus',
          path: '/org/freedesktop/DBus',
          interface: 'org.freedesktop.DBus',
          member: 'NameHasOwner',
          signature: 's',
          body: [busName],
        });
        if (owned === true) return;
        if (child.exitCode !== null) throw new Error(`dbusmock ${template} exited: ${stderr}`);
        if (Date.now() > until) throw new Error(`dbusmock ${template} did not take ${busName}: ${stderr}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async stop() {
      client.disconnect();
      await Promise.all(
        children.map(
          (child) =>
            new Promise<void>((done) => {
              // A child that has already exited emits no further event, so waiting for one would
              // hang. For the others the listener is attached before the signal is sent.
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}
