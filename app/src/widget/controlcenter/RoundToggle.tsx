import { IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';
import { TapButton } from '../../toolkit/gestures/TapButton';

export interface RoundToggleProps {
  label: string;
  icon: string;
  iconSize: number;
  /** Circle fill and icon colour. */
  fill: string;
  iconColour: string;
  pressed?: boolean;
  /** Left, top, right, bottom. */
  margin: [number, number, number, number];
  onTap(): void;
}

/** One 55 × 55 circle of the connectivity block. */
export function RoundToggle({
  label,
  icon,
  iconSize,
  fill,
  iconColour,
  pressed,
  margin,
  onTap,
}: RoundToggleProps) {
  const style: CSSProperties = {
    background: fill,
    color: iconColour,
    margin: `${margin[1]}px ${margin[2]}px ${margin[3]}px ${margin[0]}px`,
  };
  return (
    <TapButton className="zv-cc-round" label={label} pressed={pressed} style={style} onTap={onTap}>
      <IonIcon icon={icon} style={{ fontSize: iconSize }} aria-hidden="true" />
    </TapButton>
  );
}

/** The looks of the Wi-Fi and Bluetooth toggles. */
export const ACTIVE_LOOK = { fill: 'rgb(0, 122, 255)', iconColour: '#ffffff' };
export const INACTIVE_LOOK = { fill: 'rgba(255, 255, 255, 0.8)', iconColour: 'rgba(0, 0, 0, 0.7)' };
