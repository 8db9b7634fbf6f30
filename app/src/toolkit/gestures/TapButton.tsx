import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { useRef } from 'react';
import { joinArena } from './arena';

export interface TapButtonProps {
  /** The accessible name. */
  label: string;
  onTap(): void;
  /** For toggles: whether it is on. */
  pressed?: boolean;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  'data-testid'?: string;
}

/**
 * A control that acts on a tap won in the gesture arena, so that a drag or long press starting on
 * it goes to whoever claims that instead; Enter and Space act as a tap. Buttons may nest: the
 * innermost wins the tap.
 */
export function TapButton({ label, onTap, pressed, className, style, children, ...rest }: TapButtonProps) {
  const latest = useRef(onTap);
  latest.current = onTap;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    latest.current();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a div, so that a button may hold another one
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-pressed={pressed}
      className={className}
      style={style}
      data-testid={rest['data-testid']}
      onKeyDown={onKeyDown}
      onPointerDown={(event) => joinArena(event.nativeEvent, { kind: 'tap', accept: () => latest.current() })}
    >
      {children}
    </div>
  );
}
