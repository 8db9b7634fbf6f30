type Forwarder = (tag: string, value: string) => void;

let forward: Forwarder | undefined;

/** Platforms with a log of their own (the Linux host) receive every line as well. */
export function setDebugLogForwarder(forwarder: Forwarder | undefined): void {
  forward = forwarder;
}

/** The developer log: a short fixed tag and a value. Never pass an API key here. */
export function debugLog(tag: string, value: unknown = ''): void {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  console.debug(`${tag}${text}`);
  forward?.(tag, text);
}
