import { iconHue, initialsOf, type SimAppSpec } from './catalogue';
import { drawIcon, type IconFace } from './icon_drawing';

const faceOf = (spec: SimAppSpec): IconFace => ({
  hue: iconHue(spec.packageName),
  initials: initialsOf(spec.appName),
});

/** Workers drawing at once: drawing is the phone's work, not the launcher's, so it may use the cores. */
const WORKERS = Math.max(1, Math.min(8, (globalThis.navigator?.hardwareConcurrency ?? 4) - 2));

const faceKey = ({ hue, initials }: IconFace) => `${hue} ${initials}`;

/**
 * The icons of `specs`, in order, drawn in workers so that the page's own thread stays free for
 * the launcher, as on a phone, whose package manager is another process; on the page itself
 * where workers cannot draw. Applications that look alike get the same bytes, drawn once.
 */
export async function drawSimIcons(specs: readonly SimAppSpec[]): Promise<string[]> {
  const faces = specs.map(faceOf);
  const distinct = [...new Map(faces.map((face) => [faceKey(face), face])).values()];
  const drawn = await drawFaces(distinct);
  const byKey = new Map(distinct.map((face, i) => [faceKey(face), drawn[i] ?? '']));
  return faces.map((face) => byKey.get(faceKey(face)) ?? '');
}

async function drawFaces(faces: IconFace[]): Promise<string[]> {
  if (typeof Worker === 'undefined' || faces.length === 0) return Promise.all(faces.map(drawIcon));
  const count = Math.min(WORKERS, faces.length);
  const share = Math.ceil(faces.length / count);
  try {
    const parts = await Promise.all(
      Array.from({ length: count }, (_, k) => drawInWorker(faces.slice(k * share, (k + 1) * share))),
    );
    return parts.flat();
  } catch (error) {
    console.error(error);
    return Promise.all(faces.map(drawIcon));
  }
}

function drawInWorker(faces: IconFace[]): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./icon_worker.ts', import.meta.url), { type: 'module' });
    const icons: string[] = [];
    worker.onmessage = (event: MessageEvent<{ icons?: string[]; done?: boolean; error?: string }>) => {
      if (event.data.icons) {
        icons.push(...event.data.icons);
        return;
      }
      worker.terminate();
      if (event.data.done && icons.length === faces.length) resolve(icons);
      else reject(new Error(event.data.error ?? 'the icon worker answered too few icons'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'the icon worker failed'));
    };
    worker.postMessage(faces);
  });
}
