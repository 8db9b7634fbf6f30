/** A data URL for encoded image bytes (base64), its type read from the bytes' own signature. */
export function imageDataUrl(base64: string): string {
  const type = base64.startsWith('iVBORw0KGgo')
    ? 'image/png'
    : base64.startsWith('/9j/')
      ? 'image/jpeg'
      : base64.startsWith('R0lGOD')
        ? 'image/gif'
        : base64.startsWith('UklGR')
          ? 'image/webp'
          : base64.startsWith('PHN2Zy') || base64.startsWith('PD94bW')
            ? 'image/svg+xml'
            : 'application/octet-stream';
  return `data:${type};base64,${base64}`;
}
