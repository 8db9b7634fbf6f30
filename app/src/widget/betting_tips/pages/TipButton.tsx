import type { ReactNode } from 'react';
import { GestureDetector } from '../../../toolkit/gestures/GestureDetector';

export interface TipButtonProps {
  /** The accessible name. */
  label: string;
  onTap(): void;
  className?: string;
  children: ReactNode;
}

/**
 * A button whose touches join the gesture arena, so that a scroll or a page swipe that starts on
 * it is not taken for a tap. The keyboard reaches it as an ordinary button.
 */
export function TipButton({ label, onTap, className, children }: TipButtonProps) {
  return (
    <GestureDetector className="zv-tip-button-box" onTap={onTap}>
      <button
        type="button"
        aria-label={label}
        className={`zv-tip-button ${className ?? ''}`}
        onClick={(event) => {
          // Pointer clicks are the arena's; a click without one comes from the keyboard.
          if (event.detail === 0) onTap();
        }}
      >
        {children}
      </button>
    </GestureDetector>
  );
}
