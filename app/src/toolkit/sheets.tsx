import { createAnimation, IonActionSheet, IonModal } from '@ionic/react';
import { type ReactNode, useEffect } from 'react';
import { ignoreOpeningLift } from './opening_lift';
import './sheets.css';

export interface SheetAction {
  text: string;
  onSelect(): void;
  className?: string;
}

export interface ActionSheetProps {
  isOpen: boolean;
  /** A line above the actions. */
  header?: string;
  /** Class of the sheet itself, for styling its header. */
  className?: string;
  actions: SheetAction[];
  cancelText?: string;
  cancelClassName?: string;
  /** The sheet went away: by an action, "Cancel", a tap outside or the system back action. */
  onClosed(): void;
}

/**
 * A modal sheet of choices rising from the bottom, with its cancel button apart. Opened by a long
 * press, it ignores the lift of the finger that opened it.
 */
export function ActionSheet({
  isOpen,
  header,
  className,
  actions,
  cancelText = 'Cancel',
  cancelClassName,
  onClosed,
}: ActionSheetProps) {
  useEffect(() => (isOpen ? ignoreOpeningLift(window) : undefined), [isOpen]);
  return (
    <IonActionSheet
      isOpen={isOpen}
      header={header}
      cssClass={className}
      // Closed as soon as it starts to go, so that it can be opened again at once.
      onWillDismiss={onClosed}
      buttons={[
        ...actions.map((action) => ({
          text: action.text,
          cssClass: action.className,
          handler: action.onSelect,
        })),
        { text: cancelText, role: 'cancel', cssClass: cancelClassName },
      ]}
    />
  );
}

export interface BottomSheetProps {
  isOpen: boolean;
  onClosed(): void;
  children: ReactNode;
  className?: string;
}

/**
 * A draggable sheet over a dimmed page: it opens at half the height and is dragged between a
 * quarter and all of it; scrolling its content to the top and on drags the sheet; a tap outside
 * or a drag down closes it.
 */
export function BottomSheet({ isOpen, onClosed, children, className }: BottomSheetProps) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClosed}
      initialBreakpoint={0.5}
      breakpoints={[0, 0.25, 0.5, 1]}
      handle={false}
      className={`zv-bottom-sheet ${className ?? ''}`}
    >
      <div className="zv-bottom-sheet-body">
        <div className="zv-grab-handle" />
        {children}
      </div>
    </IonModal>
  );
}

/** Ionic's modal keeps its page in a wrapper inside its shadow root; that wrapper is what moves. */
const overlayMotion = (from: string, duration: number, easing: string) => {
  const enter = (base: HTMLElement) => {
    const root = base.shadowRoot ?? base;
    const wrapper = createAnimation()
      .addElement(root.querySelector('.modal-wrapper') as HTMLElement)
      .fromTo('transform', from, 'none');
    const backdrop = createAnimation()
      .addElement(root.querySelector('ion-backdrop') as HTMLElement)
      .fromTo('opacity', '0.01', '0.01');
    return createAnimation()
      .addElement(base)
      .duration(duration)
      .easing(easing)
      .addAnimation([wrapper, backdrop]);
  };
  return { enter, leave: (base: HTMLElement) => enter(base).direction('reverse') };
};

/** Material's fast-out-slow-in curve. */
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';

const OVERLAY_ANIMATIONS = {
  slide: overlayMotion('translateX(100%)', 350, 'cubic-bezier(0.32, 0.72, 0, 1)'),
  // Grows from nothing at the centre; closes by the same way back.
  scale: overlayMotion('scale(0)', 300, FAST_OUT_SLOW_IN),
};

export interface OverlayPageProps {
  isOpen: boolean;
  onClosed(): void;
  children: ReactNode;
  /** How it comes in and goes: from the right edge (the default) or growing from the centre. */
  animation?: keyof typeof OVERLAY_ANIMATIONS;
  className?: string;
  /**
   * Keeps the content mounted while closed. Ionic then starts the opening at once instead of
   * waiting two frames for the content to mount.
   */
  keepContentsMounted?: boolean;
}

/**
 * A full-screen page over everything, sheets included, that closes with the system back action.
 * Pages opened from a sheet use it, since the page stack lies below the sheets, and so do pages
 * that let the screen below show through.
 */
export function OverlayPage({
  isOpen,
  onClosed,
  children,
  animation = 'slide',
  className,
  keepContentsMounted = false,
}: OverlayPageProps) {
  const motion = OVERLAY_ANIMATIONS[animation];
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClosed}
      enterAnimation={motion.enter}
      leaveAnimation={motion.leave}
      keepContentsMounted={keepContentsMounted}
      className={`zv-overlay-page ${className ?? ''}`}
    >
      {children}
    </IonModal>
  );
}
