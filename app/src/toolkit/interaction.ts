/**
 * The numbers that decide how touches become gestures and how long the home screen waits, in one
 * table: every gesture, the drag and drop, the home screen and the tests read them from here, so
 * that a change to one of them is one change.
 */
export const Interaction = {
  /** Travel (px) that makes a touch a drag, no longer a tap or a long press. */
  touchSlop: 18,
  /** The same for a mouse, whose pointer does not tremble. */
  mouseSlop: 4,
  /** How long (ms) a finger rests before a long press fires, or a drag by long press starts. */
  longPressMs: 500,
  /** Pager release speeds (px/s) below this settle on the nearest page instead of the next one. */
  pagerFlingTolerance: 20,
  /** A vertical fling opens or closes the control centre: at least this much travel (px) … */
  controlCenterFlingMinDistance: 100,
  /** … at most this much sideways (px) … */
  controlCenterFlingMaxSideways: 50,
  /** … and at least this speed (px/s). */
  controlCenterFlingMinVelocity: 300,
  /** A dragged icon resting this long (ms) on an edge strip turns the page. */
  pageFlipDelayMs: 700,
  /** How long (ms) that turn takes. */
  pageTurnMs: 300,
  /**
   * Wheel events closer together than this (ms) are one gesture, which turns at most one page: a
   * touchpad swipe sends a long run of them, its inertia included, some 16 ms apart.
   */
  wheelGestureGapMs: 200,
  /** A wheel gesture turns a page once it has travelled this far (px) along one axis. */
  wheelPageMinTravel: 24,
  /** The dock takes a dropped icon after this wait (ms), once the drag's own clean-up has run. */
  dockDropWaitMs: 1,
  /**
   * The system back by a swipe: it starts this close (px) to the left edge, and only while a page
   * lies over the root, whose outer pager keeps every swipe of its own …
   */
  edgeBackBand: 20,
  /** … and goes back once it has come this far rightwards (px) … */
  edgeBackDistance: 60,
  /** … or is let go rightwards at least this fast (px/s). */
  edgeBackFlingVelocity: 300,
} as const;
