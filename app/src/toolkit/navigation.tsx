import { createAnimation, IonNav } from '@ionic/react';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef } from 'react';

/** How a pushed page comes in. */
export type RouteAnimation = 'slide' | 'fade' | 'none' | 'scale';

export interface Navigator {
  /** Pushes a page; it is unnamed, so the route observer does not report it. */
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
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    register?.(() => latest.current());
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
  const names = useRef<(string | undefined)[]>([rootName]);
  // The content each page of the stack was pushed with, beside its name.
  const contents = useRef<((() => ReactNode) | undefined)[]>([undefined]);
  const guard = useRef<(() => boolean) | null>(null);
  const reported = useRef<string | undefined>(undefined);
  const onShown = useRef(onNamedRouteShown);
  onShown.current = onNamedRouteShown;
  // Ionic sets its root again whenever the root component changes identity.
  const rootPage = useMemo(() => page(root), [root]);

  const navigator = useMemo<Navigator>(
    () => ({
      async push(content, options) {
        if (!nav.current) return;
        names.current.push(undefined);
        contents.current.push(content);
        await nav.current.push(page(content), null, navOptions(options?.animation));
      },
      async pop() {
        if (!nav.current || !(await nav.current.canGoBack())) return;
        names.current.pop();
        contents.current.pop();
        await nav.current.pop();
      },
      async popThrough(content) {
        const index = contents.current.indexOf(content);
        if (!nav.current || index < 1) return;
        names.current.length = index;
        contents.current.length = index;
        await nav.current.popTo(index - 1);
      },
    }),
    [],
  );

  const registerGuard = useCallback((next: (() => boolean) | null) => {
    guard.current = next;
  }, []);

  const reportTop = useCallback(() => {
    const name = names.current.at(-1);
    const topChanged = reported.current !== `${names.current.length}:${name}`;
    reported.current = `${names.current.length}:${name}`;
    if (topChanged && name !== undefined) onShown.current?.(name);
  }, []);

  useEffect(() => {
    const onBackButton = (event: Event) => {
      (
        event as CustomEvent<{ register(priority: number, handler: () => Promise<void> | void): void }>
      ).detail.register(0, async () => {
        if (nav.current && (await nav.current.canGoBack())) await navigator.pop();
        else guard.current?.();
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
    reportTop();
    return () => {
      document.removeEventListener('ionBackButton', onBackButton);
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKey);
    };
  }, [navigator, reportTop]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <BackGuardContext.Provider value={registerGuard}>
        <IonNav ref={nav} root={rootPage} onIonNavDidChange={reportTop} />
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
  const rootPage = useMemo(() => page(root), [root]);
  // What each page of the stack was pushed with, the root first.
  const contents = useRef<(() => ReactNode)[]>([root]);
  const navigator = useMemo<Navigator>(
    () => ({
      async push(content, options) {
        contents.current.push(content);
        await nav.current?.push(page(content), null, navOptions(options?.animation));
      },
      async pop() {
        if (nav.current && (await nav.current.canGoBack())) await nav.current.pop();
      },
      async popThrough(content) {
        const index = contents.current.indexOf(content);
        if (!nav.current || index < 1) return;
        contents.current.length = index;
        await nav.current.popTo(index - 1);
      },
    }),
    [],
  );
  // Pages also leave by their back buttons and the system back action.
  const trimContents = useCallback(async () => {
    const length = await nav.current?.getLength();
    if (length !== undefined) contents.current.length = Math.min(contents.current.length, length);
  }, []);
  useEffect(() => {
    const onBackButton = (event: Event) => {
      (
        event as CustomEvent<{
          register(priority: number, handler: (next: () => void) => Promise<void> | void): void;
        }>
      ).detail.register(10, async (next) => {
        if (nav.current && (await nav.current.canGoBack())) await nav.current.pop();
        else next();
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, []);
  return (
    <NavigatorContext.Provider value={navigator}>
      <IonNav ref={nav} root={rootPage} onIonNavDidChange={trimContents} />
    </NavigatorContext.Provider>
  );
}
