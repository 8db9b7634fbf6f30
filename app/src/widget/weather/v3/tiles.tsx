import { IonIcon } from '@ionic/react';

interface TileProps {
  title: string;
  icon: string;
  value: string;
}

function TileHeader({ title, icon }: { title: string; icon: string }) {
  return (
    <div className="zv-tile-header">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{` ${title}`.toUpperCase()}</span>
    </div>
  );
}

/** A tile of one value under its caption. */
export function BoxWidget({ title, icon, value }: TileProps) {
  return (
    <section className="zv-tile zv-box" aria-label={title.trim()}>
      <TileHeader title={title} icon={icon} />
      <div className="zv-box-value">{value}</div>
    </section>
  );
}

export interface CompassWidgetProps extends TileProps {
  /** Degrees; the needle turns counter-clockwise by it. */
  angle: number;
  background: string;
  needle: string;
}

/** A square gauge: a dial, a needle turned by the angle, and the value on top. */
export function CompassWidget({ title, icon, value, angle, background, needle }: CompassWidgetProps) {
  return (
    <section className="zv-tile zv-compass" aria-label={`${title.trim()} gauge`}>
      <TileHeader title={title} icon={icon} />
      <div className="zv-compass-stack">
        <img src={background} alt="" />
        <img
          src={needle}
          alt=""
          className="zv-compass-needle"
          style={{ transform: `rotate(${-angle * 0.017453292519943295}rad)` }}
        />
        <div className="zv-compass-value">{value}</div>
      </div>
    </section>
  );
}
