/** The host's log: one line each on stderr, with every configured secret blanked out. */
export type Log = (line: string) => void;

export function redactor(secrets: string[]): (text: string) => string {
  const sorted = [...new Set(secrets)].filter(Boolean).sort((a, b) => b.length - a.length);
  return (text) => {
    let out = text;
    for (const secret of sorted) out = out.split(secret).join('[redacted]');
    return out;
  };
}

export function createLog(
  secrets: string[],
  write: (line: string) => void = (l) => process.stderr.write(l),
): Log {
  const redact = redactor(secrets);
  return (line) => write(`${new Date().toISOString()} zelvane: ${redact(line).replace(/\n/g, '\\n')}\n`);
}
