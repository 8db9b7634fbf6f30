import { IonIcon, IonSpinner } from '@ionic/react';
import type { BatteryInfo } from '@zelvane/contract';
import { flash } from 'ionicons/icons';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { usePlatform } from '../platform';
import './battary.css';

const RING_LINE = 8;
const RING_MS = 500;

/**
 * The share of the ring a level fills; levels outside 0 to 100 fill it empty or full, and an
 * unknown level (a machine without a battery) leaves it empty.
 */
function fraction(level: number | null): number {
  return level === null ? 0 : Math.min(1, Math.max(0, level / 100));
}

/** The charging indicator: a green bolt over a dark glow while charging, else nothing. */
export function getChargeTime(info: BatteryInfo): ReactNode {
  if (info.state !== 'charging') return <span className="zv-battery-no-bolt" />;
  return (
    <span className="zv-battery-bolt" role="img" aria-label="Charging">
      <span className="zv-battery-glow" />
      <IonIcon icon={flash} className="zv-battery-bolt-icon" aria-hidden="true" />
    </span>
  );
}

/** A ring of diameter `size`, filled from empty to `level` / 100 over 500 ms at each new level. */
function LevelRing({ size, level, children }: { size: number; level: number | null; children: ReactNode }) {
  const radius = (size - RING_LINE) / 2;
  const circumference = 2 * Math.PI * radius;
  const rest = circumference * (1 - fraction(level));
  return (
    <div className="zv-battery-ring" style={{ width: size, height: size }}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle className="zv-battery-track" cx={size / 2} cy={size / 2} r={radius} strokeWidth={RING_LINE} />
        <circle
          // A new level starts the fill again from empty.
          key={level ?? 'unknown'}
          className="zv-battery-fill"
          data-testid="battery-ring"
          data-fraction={fraction(level)}
          cx={size / 2}
          cy={size / 2}
          r={radius}
          strokeWidth={RING_LINE}
          strokeDasharray={circumference}
          strokeDashoffset={rest}
          style={
            {
              '--zv-ring-empty': circumference,
              '--zv-ring-rest': rest,
              animationDuration: `${RING_MS}ms`,
            } as React.CSSProperties
          }
        />
      </svg>
      {children}
    </div>
  );
}

/** The smallest text still legible on a desktop screen, which shows one pixel per CSS pixel. */
const MIN_TEXT_SIZE = 11;

/** The battery card: a ring of the level around the battery image, the level, and a bolt while charging. */
export function BattaryWidget() {
  const platform = usePlatform();
  const [info, setInfo] = useState<BatteryInfo | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const content = useRef<HTMLDivElement>(null);

  // One subscription for the card's life: each reading replaces the one shown.
  useEffect(() => platform.battery.subscribe(setInfo), [platform]);

  // Measured by the observer, after the frame's layout and before its paint: reading the size
  // while the card is built would lay out the whole page an extra time. Applied at once, so the
  // first frame painted shows the ring.
  useLayoutEffect(() => {
    const el = content.current;
    if (!el) return;
    const observer = new ResizeObserver(() => {
      flushSync(() => setSize({ width: el.clientWidth, height: el.clientHeight }));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const w = size.width;
  // The ring is as wide as the card unless that leaves the level too little room to stay legible.
  const ring = Math.max(0, Math.min(w, size.height - (MIN_TEXT_SIZE * 5) / 4));
  const textBox = Math.max(0, ((size.height - ring) * 4) / 5);
  // No number for an unknown level: any would be made up.
  const text = info && info.level !== null ? `${Math.round(Math.min(100, Math.max(0, info.level)))} %` : '';
  // Scaled to fit its box, as wide as the card and as high as its share of the height.
  const fontSize = Math.max(MIN_TEXT_SIZE, Math.min(textBox / 1.2, w / (Math.max(1, text.length) * 0.62)));

  return (
    <div className="zv-battery-card" data-testid="battery-card">
      <div className="zv-battery-content" ref={content}>
        {!info ? (
          <IonSpinner name="lines-small" className="zv-battery-spinner" data-testid="battery-loading" />
        ) : (
          w > 0 && (
            <>
              <LevelRing size={ring} level={info.level}>
                <img
                  className="zv-battery-image"
                  src="lib/assets/images/battery_ios.png"
                  alt=""
                  style={{ width: ring / 4 }}
                />
                {getChargeTime(info)}
              </LevelRing>
              <div className="zv-battery-gap" />
              <div className="zv-battery-level" style={{ height: textBox, fontSize }}>
                {text}
              </div>
            </>
          )
        )}
      </div>
    </div>
  );
}
