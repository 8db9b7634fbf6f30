import { createAnimation, IonNav } from '@ionic/react';
import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
} from 'react';
import { joinArena } from './gestures/arena';
import { Interaction } from './interaction';

/** How a pushed page comes in. */
export type RouteAnimation = 'slide' | 'fade' | 'none' | 'scale';

export interface Navigator {
  /** Pushes a page; it is unnamed, so the route observer does not report it. Settles when it is in. */
  push(page: () => ReactNode, options?: { animation?: RouteAnimation }): Promise<void>;
  pop(): Promise<void>;
  /** Pops the pages above the one `page` pushed, then that one; nothing when it is not on the stack. */
  popThrough(page: () => ReactNode): Promise<void>;
}

const NavigatorContext = createContext<Navigator | null>(null);
const BackGuardContext = createContext<((guard: (() => boolean) | null) => void) | null>(null);

/** The navigation stack's pages, for screens that push their own. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigationStack');
  return navigator;
}

/** Consulted when the system back action reaches the root page; answering true lets it go. */
export function useBackGuard(guard: () => boolean): void {
  const register = useContext(BackGuardContext);
  const consult = useEffectEvent(guard);
  useEffect(() => {
    register?.(() => consult());
    return () => register?.(null);
  }, [register]);
}

/** The system back action: closes the top sheet, else pops the top page. */
export function systemBack(): void {
  document.dispatchEvent(new Event('backbutton'));
}

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back';
}

/** A pushed page fades in over 300 ms and fades out the same way when it is popped. */
const fade = (_base: HTMLElement, opts: TransitionOptions) => {
  const back = opts.direction === 'back';
  const animation = createAnimation().duration(300);
  if (!back) return animation.addElement(opts.enteringEl).fromTo('opacity', '0', '1');
  const below = createAnimation().addElement(opts.enteringEl).fromTo('opacity', '1', '1');
  if (!opts.leavingEl) return animation.addAnimation(below);
  const leaving = createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0');
  return animation.addAnimation([below, leaving]);
};

const scaleIn = (_base: HTMLElement, opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement }) =>
  createAnimation()
    .addElement(opts.enteringEl)
    .duration(250)
    .easing('cubic-bezier(0.2, 0, 0, 1)')
    .fromTo('transform', 'scale(0.85)', 'scale(1)')
    .fromTo('opacity', '0', '1');

function navOptions(animation: RouteAnimation = 'slide') {
  switch (animation) {
    case 'slide':
      return { animated: true };
    case 'none':
      return { animated: false };
    case 'fade':
      return { animated: true, animationBuilder: fade };
    case 'scale':
      return { animated: true, animationBuilder: scaleIn };
  }
}

// The nav already holds each page in an `.ion-page` of its own, which Ionic's header rules (the
// back button shows in `.can-go-back > ion-header`) expect to be the page's direct parent.
const page = (content: () => ReactNode) => () => <>{content()}</>;

const overlayOpen = () =>
  document.querySelector(
    'ion-modal:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-alert:not(.overlay-hidden)',
  ) !== null;

/** One page of a stack: what it was pushed with, and its route name if it has one. */
interface StackEntry {
  name?: string;
  content: () => ReactNode;
}

/**
 * The one record of a stack's pages, read back from the nav itself: pages leave by the stack's
 * own pop, by a header's back button and by the system back, and only the nav sees them all.
 */
function useStackRecord(nav: RefObject<HTMLIonNavElement | null>, root: StackEntry) {
  const entries = useRef<StackEntry[]>([root]);
  const [byComponent] = useState(() => new WeakMap<object, StackEntry>());
  const pageOf = useCallback(
    (entry: StackEntry) => {
      const component = page(entry.content);
      byComponent.set(component, entry);
      return component;
    },
    [byComponent],
  );
  const rootPage = useMemo(() => pageOf(root), [pageOf, root]);
  const resync = useCallback(async (): Promise<StackEntry[]> => {
    const element = nav.current;
    if (!element) return entries.current;
    const length = await element.getLength();
    // Before the nav has taken its root it holds nothing; the root is all there is.
    if (length === 0) return entries.current;
    const next: StackEntry[] = [];
    for (let index = 0; index < length; index++) {
      const view = await element.getByIndex(index);
      const entry = view && byComponent.get(view.component);
      if (entry) next.push(entry);
    }
    entries.current = next;
    return next;
  }, [nav, byComponent]);
  return { entries, rootPage, pageOf, resync };
}

/**
 * The stack's pops, one after another. A back that comes while a page is still leaving (a second
 * tap on "Back", a second Escape) waits for that page to be gone and then pops the next one: the
 * nav, the header's back button and the platform's back handling would each drop it while busy.
 * The header's back buttons of this stack pop through it too.
 */
function usePopQueue(nav: RefObject<HTMLIonNavElement | null>) {
  const tail = useRef<Promise<unknown>>(Promise.resolve());
  const queue = useCallback(
    <T,>(step: (element: HTMLIonNavElement) => Promise<T>): Promise<T | undefined> => {
      // A failed pop is logged and the next one still runs.
      const run = tail.current
        .then(() => (nav.current ? step(nav.current) : undefined))
        .catch((error: unknown) => {
          console.error(error);
          return undefined;
        });
      tail.current = run;
      return run;
    },
    [nav],
  );
  useEffect(() => {
    const element = nav.current;
    if (!element) return;
    const onClick = (event: MouseEvent) => {
      const button = event.target instanceof Element ? event.target.closest('ion-back-button') : null;
      if (!button || button.closest('ion-nav') !== element) return;
      // Before the button's own handler, which skips a pop while another runs.
      event.preventDefault();
      event.stopPropagation();
      void queue(popTop);
    };
    element.addEventListener('click', onClick, true);
    return () => element.removeEventListener('click', onClick, true);
  }, [nav, queue]);
  return queue;
}

/** The presses a sliding page holds back: those that start something, never a lift or a move. */
const HELD_WHILE_SLIDING = ['pointerdown', 'mousedown', 'click', 'auxclick', 'dblclick', 'contextmenu'];

/**
 * A press on a page that is sliding in or out goes nowhere, as Ionic means by turning the page's
 * pointer events off; a header's "Back" still takes it, so that a second back is queued. The
 * page's content keeps its own pointer events (theme/app.css), or each slide would restyle every
 * element of both pages at its start and its end.
 */
function holdWhileSliding(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target?.closest('.ion-page[style*="pointer-events: none"]')) return;
  if (target.closest('ion-back-button')) return;
  event.preventDefault();
  event.stopPropagation();
}

async function popTop(nav: HTMLIonNavElement): Promise<boolean> {
  if (!(await nav.canGoBack())) return false;
  await nav.pop();
  return true;
}

/** Pops the pages above the one pushed with `content`, then that one. */
async function popThrough(
  nav: HTMLIonNavElement,
  resync: () => Promise<StackEntry[]>,
  content: () => ReactNode,
): Promise<void> {
  const index = (await resync()).findIndex((entry) => entry.content === content);
  if (index < 1) return;
  await nav.popTo(index - 1);
}

/**
 * The system back by hand, for a desktop that has no back gesture of its own: a swipe from the
 * left edge (finger or mouse) while a page lies over the root, Alt+Left, and the mouse's back
 * button. The browser's back and Escape are heard by the stack itself.
 */
function useDesktopBack(pagePushed: () => boolean): (page: Element) => void {
  const touchMove = useRef<(event: TouchEvent) => void>(() => {});
  const [held] = useState(() => new WeakSet<Element>());
  useEffect(() => {
    let swallowClick = false;
    let edge: { x: number; y: number } | null = null;
    const onPointerDown = (event: PointerEvent) => {
      swallowClick = false;
      edge = null;
      if (event.clientX > Interaction.edgeBackBand || !pagePushed()) return;
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      const startX = event.clientX;
      edge = { x: event.clientX, y: event.clientY };
      // Joined before anything on the page, so it wins a sideways drag over the page's own.
      joinArena(event, {
        kind: 'horizontalDrag',
        accept: () => {
          if (event.pointerType === 'mouse') swallowClick = true;
        },
        end: (at, velocity) => {
          edge = null;
          const travel = at.x - startX;
          if (
            travel >= Interaction.edgeBackDistance ||
            (travel > 0 && velocity.x >= Interaction.edgeBackFlingVelocity)
          ) {
            systemBack();
          }
        },
        reject: () => {
          edge = null;
        },
      });
    };
    // A move rightwards from the edge must not also scroll the page under it: the fling it would
    // leave running takes the next tap for its stop.
    touchMove.current = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (!edge || !touch || !event.cancelable) return;
      const dx = touch.clientX - edge.x;
      if (dx > 0 && dx >= Math.abs(touch.clientY - edge.y)) event.preventDefault();
    };
    // The mouse lifted elsewhere than it went down: the click it makes is no tap.
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.altKey && event.key === 'ArrowLeft' && !event.ctrlKey && !event.metaKey && !event.shiftKey) {
        event.preventDefault();
        systemBack();
      }
    };
    // The mouse's back button; kept from the browser, whose own history step would come as well.
    const onMouseUp = (event: MouseEvent) => {
      if (event.button !== 3) return;
      event.preventDefault();
      systemBack();
    };
    window.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('click', onClick, true);
    window.addEventListener('keydown', onKey);
    window.addEventListener('mouseup', onMouseUp);
    return () => {
      window.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('click', onClick, true);
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [pagePushed]);
  // Heard on pushed pages only: over the home screen a listener that may hold a touch's scrolling
  // back would make every scroll of its lists wait for the page's script.
  return useCallback(
    (page: Element) => {
      if (held.has(page)) return;
      held.add(page);
      page.addEventListener('touchmove', (event) => touchMove.current(event as TouchEvent), {
        passive: false,
      });
    },
    [held],
  );
}

export interface NavigationStackProps {
  root: () => ReactNode;
  /** The root page's route name; every pushed page is unnamed. */
  rootName: string;
  /** Told the name of each page that becomes the top one, when it has a name. */
  onNamedRouteShown?(name: string): void;
}

/**
 * The page stack. The browser's back and the Escape key are the system back action: the top
 * sheet closes first, then the top page; on the root page the back guard is asked.
 */
export function NavigationStack({ root, rootName, onNamedRouteShown }: NavigationStackProps) {
  const nav = useRef<HTMLIonNavElement>(null);
  const rootEntry = useMemo(() => ({ name: rootName, content: root }), [root, rootName]);
  const { entries, rootPage, pageOf, resync } = useStackRecord(nav, rootEntry);
  const guard = useRef<(() => boolean) | null>(null);
  const reported = useRef<StackEntry | undefined>(undefined);
  const onShown = useEffectEvent((name: string) => onNamedRouteShown?.(name));

  const queue = usePopQueue(nav);

  const navigator = useMemo<Navigator>(
    () => ({
      async push(content, options) {
        if (!nav.current) return;
        await nav.current.push(pageOf({ content }), null, navOptions(options?.animation));
      },
      async pop() {
        await queue(popTop);
      },
      popThrough: async (content) => {
        await queue((element) => popThrough(element, resync, content));
      },
    }),
    [pageOf, resync, queue],
  );

  const registerGuard = useCallback((next: (() => boolean) | null) => {
    guard.current = next;
  }, []);

  const pagePushed = useCallback(() => entries.current.length > 1, [entries]);
  const holdEdgeTouches = useDesktopBack(pagePushed);

  // Each page that becomes the top one is told once, however it got there.
  const reportTop = useCallback(async () => {
    const top = (await resync()).at(-1);
    const shown = nav.current?.querySelectorAll(':scope > .ion-page') ?? [];
    for (const [index, element] of [...shown].entries()) if (index > 0) holdEdgeTouches(element);
    if (top === reported.current) return;
    reported.current = top;
    if (top?.name !== undefined) onShown(top.name);
  }, [resync, holdEdgeTouches]);

  useEffect(() => {
    const onBackButton = (event: Event) => {
      (
        event as CustomEvent<{ register(priority: number, handler: () => Promise<void> | void): void }>
      ).detail.register(0, () => {
        void queue(async (element) => {
          if (!(await popTop(element))) guard.current?.();
        });
      });
    };
    const onPopState = () => {
      history.pushState({ zelvane: true }, '');
      systemBack();
    };
    const onKey = (event: KeyboardEvent) => {
      // Open sheets close themselves on Escape.
      if (event.key === 'Escape' && !overlayOpen()) systemBack();
    };
    history.pushState({ zelvane: true }, '');
    document.addEventListener('ionBackButton', onBackButton);
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKey);
    for (const type of HELD_WHILE_SLIDING) window.addEventListener(type, holdWhileSliding, true);
    void reportTop();
    return () => {
      document.removeEventListener('ionBackButton', onBackButton);
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKey);
      for (const type of HELD_WHILE_SLIDING) window.removeEventListener(type, holdWhileSliding, true);
    };
  }, [queue, reportTop]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <BackGuardContext.Provider value={registerGuard}>
        <IonNav ref={nav} root={rootPage} onIonNavDidChange={() => void reportTop()} />
      </BackGuardContext.Provider>
    </NavigatorContext.Provider>
  );
}

/**
 * A page stack of its own inside a page of the main one. The system back action pops its top
 * page first; on its root page the action goes on to the stack below.
 */
export function NestedNavigationStack({ root }: { root: () => ReactNode }) {
  const nav = useRef<HTMLIonNavElement>(null);
  const rootEntry = useMemo(() => ({ content: root }), [root]);
  const { rootPage, pageOf, resync } = useStackRecord(nav, rootEntry);
  const queue = usePopQueue(nav);
  const navigator = useMemo<Navigator>(
    () => ({
      async push(content, options) {
        await nav.current?.push(pageOf({ content }), null, navOptions(options?.animation));
      },
      async pop() {
        await queue(popTop);
      },
      popThrough: async (content) => {
        await queue((element) => popThrough(element, resync, content));
      },
    }),
    [pageOf, resync, queue],
  );
  useEffect(() => {
    const onBackButton = (event: Event) => {
      (
        event as CustomEvent<{
          register(priority: number, handler: (next: () => void) => Promise<void> | void): void;
        }>
      ).detail.register(10, (next) => {
        void queue(async (element) => {
          if (!(await popTop(element))) next();
        });
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [queue]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <IonNav ref={nav} root={rootPage} onIonNavDidChange={() => void resync()} />
    </NavigatorContext.Provider>
  );
}
