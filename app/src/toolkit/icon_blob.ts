type Base64Decoder = (base64: string) => Uint8Array<ArrayBuffer>;
const fromBase64 = (Uint8Array as unknown as { fromBase64?: Base64Decoder }).fromBase64;

/** An icon's bytes; bytes that are not base64 give none, so only that icon shows broken. */
export function iconBytes(base64: string): Uint8Array<ArrayBuffer> {
  try {
    if (fromBase64) return fromBase64(base64);
    const text = atob(base64);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  } catch {
    return new Uint8Array(0);
  }
}

/** An object URL of an icon's bytes; each costs a synchronous call to the browser. */
export function iconObjectUrl(base64: string, type: string): string {
  return URL.createObjectURL(new Blob([iconBytes(base64)], { type }));
}
