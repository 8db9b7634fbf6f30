import dbus from 'dbus-next';
import type { Log } from '../base/log';

const PROPERTIES = 'org.freedesktop.DBus.Properties';
const CALL_TIMEOUT_MS = 3000;

/**
 * The system bus, reached as the desktop's own tools reach it. Connected on first use; a bus that
 * is missing or drops is connected afresh on the next call, and every call has a time limit.
 */
export class SystemBus {
  private bus: dbus.MessageBus | undefined;
  private warned = false;

  private readonly address: string;

  constructor(
    private readonly log: Log,
    env: NodeJS.ProcessEnv,
  ) {
    this.address = env.DBUS_SYSTEM_BUS_ADDRESS || 'unix:path=/var/run/dbus/system_bus_socket';
  }

  /** Rejects when the current connection fails, so that calls on it end at once. */
  private broken: Promise<never> = new Promise(() => {});

  private connect(): dbus.MessageBus {
    if (this.bus) return this.bus;
    // The system bus at the address the environment names, as every D-Bus client finds it.
    const bus = dbus.sessionBus({ busAddress: this.address });
    this.broken = new Promise<never>((_, reject) => bus.once('error', reject));
    this.broken.catch(() => {});
    bus.on('error', (error: Error) => {
      if (!this.warned) {
        this.warned = true;
        this.log(`system bus unavailable: ${error.message}`);
      }
      if (this.bus === bus) this.bus = undefined;
      bus.disconnect();
    });
    this.bus = bus;
    return bus;
  }

  async call(message: {
    destination: string;
    path: string;
    interface: string;
    member: string;
    signature?: string;
    body?: unknown[];
  }): Promise<unknown[]> {
    const bus = this.connect();
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`${message.destination} did not answer in time`)),
        CALL_TIMEOUT_MS,
      );
    });
    try {
      const reply = await Promise.race([bus.call(new dbus.Message(message)), timeout, this.broken]);
      return (reply?.body ?? []) as unknown[];
    } finally {
      clearTimeout(timer);
    }
  }

  async get(destination: string, path: string, iface: string, name: string): Promise<unknown> {
    const [variant] = await this.call({
      destination,
      path,
      interface: PROPERTIES,
      member: 'Get',
      signature: 'ss',
      body: [iface, name],
    });
    return (variant as dbus.Variant | undefined)?.value;
  }

  async set(
    destination: string,
    path: string,
    iface: string,
    name: string,
    value: dbus.Variant,
  ): Promise<void> {
    await this.call({
      destination,
      path,
      interface: PROPERTIES,
      member: 'Set',
      signature: 'ssv',
      body: [iface, name, value],
    });
  }

  /**
   * Calls `onChange` whenever `sender` reports changed properties of `iface` on an object at or
   * below `pathNamespace`; resolves, once the bus has the match rule, to the function that stops.
   */
  async watchProperties(
    sender: string,
    pathNamespace: string,
    iface: string,
    onChange: () => void,
  ): Promise<() => void> {
    const bus = this.connect();
    const rule = `type='signal',sender='${sender}',interface='${PROPERTIES}',member='PropertiesChanged',path_namespace='${pathNamespace}'`;
    const listener = (message: dbus.Message) => {
      if (
        message.type === dbus.MessageType.SIGNAL &&
        message.interface === PROPERTIES &&
        message.member === 'PropertiesChanged' &&
        message.body?.[0] === iface &&
        (pathNamespace === '/' ||
          message.path === pathNamespace ||
          message.path?.startsWith(`${pathNamespace}/`))
      ) {
        onChange();
      }
    };
    bus.on('message', listener);
    const match = (member: 'AddMatch' | 'RemoveMatch') =>
      this.call({
        destination: 'org.freedesktop.DBus',
        path: '/org/freedesktop/DBus',
        interface: 'org.freedesktop.DBus',
        member,
        signature: 's',
        body: [rule],
      });
    try {
      await match('AddMatch');
    } catch (error) {
      bus.off('message', listener);
      throw error;
    }
    return () => {
      bus.off('message', listener);
      if (this.bus === bus) match('RemoveMatch').catch(() => {});
    };
  }

  close(): void {
    this.bus?.disconnect();
    this.bus = undefined;
  }
}
