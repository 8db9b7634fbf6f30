import type { InstalledApp, PreferenceValue } from '@zelvane/contract';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '../../debug_log';
import { WallpaperPage } from '../../pages/settings/lazy';
import { usePlatform } from '../../platform';
import { SWIPE_HINT_KEY } from '../../preference_keys';
import { afterNextPaint } from '../../toolkit/after_paint';
import { BlurOverlay } from '../../toolkit/BlurOverlay';
import { GestureDetector } from '../../toolkit/gestures/GestureDetector';
import { useLiveEffect } from '../../toolkit/late_answers';
import { useBackGuard, useNavigator } from '../../toolkit/navigation';
import { Pager } from '../../toolkit/pager/Pager';
import { PagerController } from '../../toolkit/pager/PagerController';
import { ActionSheet, BottomSheet } from '../../toolkit/sheets';
import { ControlCenter } from '../../widget/controlcenter/lazy';
import { LeftBar } from '../../widget/launcherBars/left/LeftBar';
import { RightBar } from '../../widget/launcherBars/right/RightBar';
import { KeepAlivePage } from '../../widget/savepagestate/keep';
import { CupertinoSearch } from '../../widget/search_widget/CupertinoSearch';
import { showPlatformSearchTyped } from '../../widget/search_widget/typed_search';
import { DragHandover } from './drag_handover';
import { HomePage } from './HomePage';
import { useHomeKeys } from './home_keys';
import {
  calcApps,
  flingAction,
  HOME_SCREEN_PAGE_COUNT,
  HomeScreenPage,
  homeScreenPageAt,
  searchApps,
} from './home_logic';
import './MiniHomePageNew.css';

/**
 * The screen's diagnostic tags, as the product writes them: people reading the log and the UI
 * tests look for these exact words, so they stay as they are, however little they say.
 */
const HomeScreenLog = {
  created: 'initState',
  backAllowed: 'message',
  controlCenterShown: 'object',
  controlCenterHidden: 'object2',
} as const;

export interface MiniHomePageNewProps {
  onWallpaperChanged(url: string): void;
  /** The installed applications in the service's order. */
  apps: InstalledApp[];
}

/** Reads the swipe-hint flag; true when absent or when the store cannot be opened. */
export async function swipeL(load: () => Promise<Record<string, PreferenceValue>>): Promise<boolean> {
  // A rejected load passes through to the caller.
  const stored = (await load())[SWIPE_HINT_KEY];
  // A stored false stays false, while a missing value or one of another type, such as the string
  // "false", gives true.
  return typeof stored === 'boolean' ? stored : true;
}

/**
 * The home screen: widgets page, home page and app library in one pager, the control centre over
 * them. A new wallpaper on the entry page leaves it as it is.
 */
export const MiniHomePageNew = memo(function MiniHomePageNew({
  onWallpaperChanged,
  apps,
}: MiniHomePageNewProps) {
  const platform = usePlatform();
  const [created] = useState(() => {
    const audioPlayer = platform.audioPlayer.create();
    const outer = new PagerController(HomeScreenPage.widgets);
    debugLog(HomeScreenLog.created);
    const appPages = calcApps(apps);
    const handover = new DragHandover(outer);
    const inner = new PagerController(0);
    return { audioPlayer, outer, appPages, handover, inner };
  });
  const { audioPlayer, outer, appPages, handover, inner } = created;
  const [controlCenterVisible, setControlCenterVisible] = useState(false);
  const [swipeHint, setSwipeHint] = useState(true);
  const [sheet, setSheet] = useState<'none' | 'actions' | 'wallpapers'>('none');
  // The closed sheets are overlay elements of their own, set up after the first frame is drawn.
  const [sheetsReady, setSheetsReady] = useState(false);
  useEffect(() => afterNextPaint(() => setSheetsReady(true)), []);

  useLiveEffect(
    (live) => {
      swipeL(() => platform.preferences.load()).then(
        (flag) => live() && setSwipeHint(flag),
        (error: unknown) => console.error(error),
      );
    },
    [platform],
  );

  useBackGuard(() => {
    debugLog(HomeScreenLog.backAllowed);
    return true;
  });

  const search = useCallback((text: string) => searchApps(apps, text), [apps]);
  const controlCenterTrue = useCallback(() => setControlCenterVisible(true), []);
  const controlCenterFalse = useCallback(() => setControlCenterVisible(false), []);
  const showMyBottomSheet = useCallback(() => setSheet('wallpapers'), []);

  const navigator = useNavigator();
  // Inside the screen's outermost box, which takes no ref of its own.
  const anchor = useRef<HTMLSpanElement>(null);
  const root = useCallback(() => anchor.current?.parentElement ?? null, []);
  useHomeKeys({
    root,
    outer,
    inner,
    enabled: !controlCenterVisible,
    onType: (character) => showPlatformSearchTyped({ navigator }, search, character),
  });

  const fling = useRef({ startX: 0, startY: 0, lastX: 0, lastY: 0 });
  const verticalDrag = {
    onStart: ({ globalX, globalY }: { globalX: number; globalY: number }) => {
      fling.current = { startX: globalX, startY: globalY, lastX: globalX, lastY: globalY };
    },
    onUpdate: ({ globalX, globalY }: { globalX: number; globalY: number }) => {
      fling.current.lastX = globalX;
      fling.current.lastY = globalY;
    },
    onEnd: ({ velocityY }: { velocityY: number }) => {
      const { startX, startY, lastX, lastY } = fling.current;
      const action = flingAction(lastX - startX, lastY - startY, velocityY);
      if (action === 'show') {
        debugLog(HomeScreenLog.controlCenterShown);
        controlCenterTrue();
      } else if (action === 'hide') {
        debugLog(HomeScreenLog.controlCenterHidden);
        controlCenterFalse();
      }
    },
  };

  const buildPage = (index: number) => {
    switch (homeScreenPageAt(index)) {
      case 'widgets':
        return (
          <KeepAlivePage>
            <div className="zv-widgets-page zv-scroll-y" data-testid="widgets-page">
              <CupertinoSearch search={search} />
              <LeftBar onWallpaperChanged={onWallpaperChanged} swipeHint={swipeHint} />
            </div>
          </KeepAlivePage>
        );
      case 'home':
        return (
          <KeepAlivePage>
            <HomePage apps={apps} appPages={appPages} inner={inner} handover={handover} />
          </KeepAlivePage>
        );
      case 'library':
        return (
          <KeepAlivePage>
            <div className="zv-library-page" data-testid="library-page">
              <CupertinoSearch search={search} />
              <div className="zv-library-page-body">
                <RightBar apps={apps} />
              </div>
            </div>
          </KeepAlivePage>
        );
    }
  };

  return (
    <>
      <GestureDetector
        className="zv-mini-home"
        data-testid="home-screen"
        onLongPress={() => setSheet('actions')}
        verticalDrag={verticalDrag}
      >
        <span ref={anchor} hidden />
        {/* The first frame holds the widgets page it opens on; the home page, out of sight, is
            built in the task after that frame is drawn, the library once the home page rests. */}
        <Pager
          controller={outer}
          pageCount={HOME_SCREEN_PAGE_COUNT}
          buildPage={buildPage}
          scrollable
          data-testid="outer-pager"
        />
        {controlCenterVisible && (
          <BlurOverlay sigma={10}>
            <ControlCenter audioPlayer={audioPlayer} />
          </BlurOverlay>
        )}
      </GestureDetector>
      {sheetsReady && (
        <>
          <ActionSheet
            isOpen={sheet === 'actions'}
            actions={[{ text: 'Change Wallpaper', onSelect: showMyBottomSheet, className: 'zv-font-sr' }]}
            cancelClassName="zv-font-sr"
            onClosed={() => setSheet((current) => (current === 'actions' ? 'none' : current))}
          />
          <BottomSheet isOpen={sheet === 'wallpapers'} onClosed={() => setSheet('none')}>
            <div className="zv-wallpaper-sheet-body">
              <WallpaperPage onWallpaperChanged={onWallpaperChanged} inSheet />
            </div>
          </BottomSheet>
        </>
      )}
    </>
  );
});
