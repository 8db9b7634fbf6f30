import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, KeyboardEvent, MouseEvent, PointerEvent, ReactNode } from 'react';
import { useEffectEvent } from 'react';
import { joinArena } from './arena';
import './TapButton.css';

export interface TapButtonProps {
  /** The accessible name. */
  label: string;
  onTap(): void;
  /** For toggles: whether it is on. */
  pressed?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Ionic's ripple from the touch point, clipped to the button. */
  ripple?: boolean;
  children?: ReactNode;
  'data-testid'?: string;
}

/**
 * A control that acts on a tap won in the gesture arena, so that a drag or long press starting on
 * it goes to whoever claims that instead; Enter and Space act as a tap. Buttons may nest: the
 * innermost wins the tap.
 */
export function TapButton({
  label,
  onTap,
  pressed,
  className,
  style,
  ripple = false,
  children,
  ...rest
}: TapButtonProps) {
  const tap = useEffectEvent(onTap);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    tap();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a div, so that a button may hold another one
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-pressed={pressed}
      className={ripple ? `${className ?? ''} zv-tap-ripple ion-activatable` : className}
      style={style}
      data-testid={rest['data-testid']}
      onKeyDown={onKeyDown}
      onPointerDown={(event) => joinArena(event.nativeEvent, { kind: 'tap', accept: () => tap() })}
    >
      {children}
      {ripple && <IonRippleEffect />}
    </div>
  );
}

/**
 * What a native button needs to act on a tap won in the arena, as `TapButton` does: a pointer
 * acts through the arena, so a drag that starts on the button (a mouse's too, whose press and
 * release on one element the browser makes a click) goes to the drag; a click that no pointer
 * made comes from the keyboard.
 */
export function arenaTap(onTap: () => void) {
  return {
    onPointerDown: (event: PointerEvent) => joinArena(event.nativeEvent, { kind: 'tap', accept: onTap }),
    onClick: (event: MouseEvent) => {
      if (event.detail === 0) onTap();
    },
  };
}
