import { randomBytes } from 'node:crypto';

interface Kept {
  token: string;
  json: Buffer;
}

/**
 * Answers serialized once. An answer checked from a frozen value cannot have changed, so the JSON
 * made when it was first sent is sent again: a kept listing of a thousand apps with their icons
 * (over a MiB) costs no serializing and no encoding. In the response the answer stands as a
 * token, and the writer swaps the token's quoted text for the kept bytes.
 */
export class KeptAnswers {
  // Random, so no answer from elsewhere can carry a token; JSON needs no escape for any of it.
  private readonly prefix = `kept-answer-${randomBytes(16).toString('hex')}-`;
  private readonly kept = new WeakMap<object, Kept | null>();
  private count = 0;

  /** Marks a checked answer made from a frozen value: it may be sent by token. */
  mark(checked: object): void {
    if (!this.kept.has(checked)) this.kept.set(checked, null);
  }

  /** The token that stands for a marked answer in `response`, or undefined for any other value. */
  tokenFor(value: unknown, response: ResponseTokens): string | undefined {
    if (typeof value !== 'object' || value === null) return undefined;
    let kept = this.kept.get(value);
    if (kept === undefined) return undefined;
    if (kept === null) {
      kept = { token: `${this.prefix}${this.count++}`, json: Buffer.from(JSON.stringify(value)) };
      this.kept.set(value, kept);
    }
    response.add(kept.token, kept.json);
    return kept.token;
  }
}

/** The tokens one response carries in place of kept answers, with their bytes. */
export class ResponseTokens {
  private readonly tokens = new Map<string, Buffer>();

  add(token: string, json: Buffer): void {
    this.tokens.set(token, json);
  }

  get empty(): boolean {
    return this.tokens.size === 0;
  }

  /**
   * The response body with each token's JSON string swapped for its kept JSON, in parts: the kept
   * bytes are written as they are, not copied into one buffer.
   */
  splice(body: Buffer): Buffer[] {
    // A batch may hold one answer twice, and its answers come in the order of its calls.
    const found: { at: number; length: number; json: Buffer }[] = [];
    for (const [token, json] of this.tokens) {
      const quoted = Buffer.from(JSON.stringify(token));
      let at = body.indexOf(quoted);
      if (at < 0) throw new Error('a kept answer is missing from its response');
      for (; at >= 0; at = body.indexOf(quoted, at + quoted.length)) {
        found.push({ at, length: quoted.length, json });
      }
    }
    found.sort((a, b) => a.at - b.at);
    const parts: Buffer[] = [];
    let from = 0;
    for (const { at, length, json } of found) {
      parts.push(body.subarray(from, at), json);
      from = at + length;
    }
    parts.push(body.subarray(from));
    return parts;
  }
}
