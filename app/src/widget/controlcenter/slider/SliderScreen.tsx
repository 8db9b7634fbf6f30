import { IonIcon } from '@ionic/react';
import { sunny, volumeHigh } from 'ionicons/icons';
import { type KeyboardEvent, useCallback, useRef, useState } from 'react';
import { usePlatform } from '../../../platform';
import { ZeroDelayTimer } from '../../../toolkit/deferred';
import { GestureDetector } from '../../../toolkit/gestures/GestureDetector';
import { useLiveEffect } from '../../../toolkit/late_answers';
import { SLIDER_HEIGHT, sliderValue } from './slider_value';

export interface SliderScreenProps {
  /** 0 makes the brightness slider, anything else the volume slider. */
  selector: number;
}

const INITIAL_VALUE = 0.1;

/**
 * A vertical slider of the control centre. Brightness follows every accepted touch at once;
 * volume is applied once per burst of touches, after the events already queued. The level is
 * drawn straight onto the fill, not through a React render per touch: the fill scrolls into its
 * box, as a composited scroll moves it without the main thread's re-layerizing of the whole
 * document that a changed transform costs each frame. Its scroller is composited from the first
 * drag on, so that the panel opens without it.
 */
export function SliderScreen({ selector }: SliderScreenProps) {
  const { brightness, volume } = usePlatform();
  const isBrightness = selector === 0;
  const value = useRef(INITIAL_VALUE);
  const appliedBrightness = useRef(INITIAL_VALUE);
  const box = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  const top = useRef(0);
  const [pendingApply] = useState(() => new ZeroDelayTimer());

  const [show] = useState(() => (v: number) => {
    value.current = v;
    // The fill is the lower half of a room twice the box's height: scrolled by the level's share
    // of the box, it rises that far from the bottom.
    if (fill.current) fill.current.scrollTop = v * SLIDER_HEIGHT;
    box.current?.setAttribute('aria-valuenow', String(v));
  });
  // The first level is scrolled to once the panel is laid out, in its first frame's resize
  // observation: scrolled at mount, it forced a layout of the whole panel in the middle of its
  // opening, which the frame then laid out again.
  const level = useCallback(
    (element: HTMLDivElement | null) => {
      fill.current = element;
      if (!element) return;
      const laidOut = new ResizeObserver(() => {
        laidOut.disconnect();
        show(value.current);
      });
      laidOut.observe(element);
      return () => laidOut.disconnect();
    },
    [show],
  );

  // initVolumeState
  useLiveEffect(
    (live) => {
      if (isBrightness) return;
      volume.get().then(
        (level) => live() && show(level),
        (error: unknown) => console.error(error),
      );
      return () => pendingApply.cancel();
    },
    [isBrightness, volume, pendingApply, show],
  );

  const apply = (v: number) => {
    show(v);
    if (isBrightness) {
      appliedBrightness.current = v;
      brightness.set(v).catch((error: unknown) => console.error(error));
    } else {
      pendingApply.schedule(() => {
        volume.set(value.current).catch((error: unknown) => console.error(error));
      });
    }
  };

  const accept = (globalY: number) => {
    const v = sliderValue(globalY - top.current);
    if (v !== null) apply(v);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowUp' ? 0.1 : event.key === 'ArrowDown' ? -0.1 : 0;
    if (step === 0) return;
    event.preventDefault();
    apply(Math.min(1, Math.max(0, value.current + step)));
  };

  return (
    <GestureDetector
      className="zv-cc-slider-box"
      verticalDrag={{
        onStart: ({ globalY }) => {
          // One layout read per drag, none per move.
          top.current = box.current?.getBoundingClientRect().top ?? 0;
          fill.current?.setAttribute('data-moved', '');
          accept(globalY);
        },
        onUpdate: ({ globalY }) => accept(globalY),
      }}
    >
      <div
        ref={box}
        className="zv-cc-slider"
        role="slider"
        aria-label={isBrightness ? 'Brightness' : 'Volume'}
        aria-orientation="vertical"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={INITIAL_VALUE}
        tabIndex={0}
        onKeyDown={onKeyDown}
        style={{ height: SLIDER_HEIGHT }}
      >
        <div ref={level} className="zv-cc-slider-level" tabIndex={-1} aria-hidden="true">
          <div className="zv-cc-slider-room">
            <div className="zv-cc-slider-fill" />
          </div>
        </div>
        <IonIcon className="zv-cc-slider-icon" icon={isBrightness ? sunny : volumeHigh} aria-hidden="true" />
      </div>
    </GestureDetector>
  );
}
