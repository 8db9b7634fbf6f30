/** What tells one generated icon from another. */
export interface IconFace {
  hue: number;
  initials: string;
}

const SIZE = 186;

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * A generated icon drawn as PNG bytes, as a phone's package manager hands them out; SVG icons
 * would cost the page far more to draw than real ones do. Runs on a page or in a worker.
 */
export async function drawIcon({ hue, initials }: IconFace): Promise<string> {
  const canvas = new OffscreenCanvas(SIZE, SIZE);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  const gradient = context.createLinearGradient(0, 0, 0, SIZE);
  gradient.addColorStop(0, `hsl(${hue} 75% 62%)`);
  gradient.addColorStop(1, `hsl(${(hue + 30) % 360} 70% 45%)`);
  context.fillStyle = gradient;
  context.beginPath();
  context.roundRect(0, 0, SIZE, SIZE, SIZE * 0.225);
  context.fill();
  context.fillStyle = '#ffffff';
  context.font = `600 ${SIZE * 0.39}px sans-serif`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(initials, SIZE / 2, SIZE * 0.53);
  return blobToBase64(await canvas.convertToBlob({ type: 'image/png' }));
}
