import type { ReactNode } from 'react';

/** Lays its content over a Gaussian blur of whatever lies below, on a transparent ground. */
export function BlurOverlay({ sigma, children }: { sigma: number; children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        backdropFilter: `blur(${sigma}px)`,
        WebkitBackdropFilter: `blur(${sigma}px)`,
        background: 'transparent',
      }}
    >
      {children}
    </div>
  );
}
