import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { GestureDetector } from '../../toolkit/gestures/GestureDetector';
import './TapButton.css';

export interface TapButtonProps {
  /** The accessible name. */
  label: string;
  onTap(): void;
  className?: string;
  ripple?: boolean;
  children: ReactNode;
  'data-testid'?: string;
}

/**
 * A button whose touches take part in the gesture arena, so a drag or a long press that starts on
 * it wins over its tap. The keyboard reaches it as an ordinary button.
 */
export function TapButton({ label, onTap, className, ripple = false, children, ...rest }: TapButtonProps) {
  return (
    <GestureDetector className={`zv-tap-button-box ${className ?? ''}`} onTap={onTap}>
      <button
        type="button"
        aria-label={label}
        className={`zv-tap-button${ripple ? ' ion-activatable' : ''}`}
        data-testid={rest['data-testid']}
        // Pointer clicks are the arena's; a click without one comes from the keyboard.
        onClick={(event) => {
          if (event.detail === 0) onTap();
        }}
      >
        {children}
        {ripple && <IonRippleEffect />}
      </button>
    </GestureDetector>
  );
}
