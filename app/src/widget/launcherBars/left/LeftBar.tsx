import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { SettingsPage } from '../../../pages/settings/lazy';
import { useNavigator } from '../../../toolkit/navigation';
import { BattaryWidget } from '../../battary';
import { BettingWidget } from '../../betting_tips/betting_widget/BettingWidget';
import { CalendarWidget } from '../../calendar/CalendarWidget';
import { GalleryWidget } from '../../gallery/GalleryWidget';
import { NewsPage } from '../../news/NewsPage';
import { WeatherWidget } from '../../weather/v2/WeatherWidget';
import { TapButton } from '../TapButton';
import './LeftBar.css';
import { startPeriodicRefresh } from './periodic_refresh';

export interface LeftBarProps {
  onWallpaperChanged(url: string): void;
  /** The swipe-hint flag; while true or absent the page redraws itself every 2 seconds. */
  swipeHint?: boolean;
}

const SETTINGS_IMAGE = './lib/assets/images/setting_ios.png';

/**
 * The widgets page: the information cards in their fixed order, and the settings shortcut. Each
 * redraw rebuilds every card.
 */
export function LeftBar({ onWallpaperChanged, swipeHint }: LeftBarProps) {
  const navigator = useNavigator();
  const flag = useRef(swipeHint);
  flag.current = swipeHint;
  const [, setRedraws] = useState(0);
  // Read by tests and benchmarks: how often the page has drawn.
  const renders = useRef(0);
  renders.current += 1;

  // Drawn within the timer's own task: a tick is one short task, not three.
  useEffect(
    () =>
      startPeriodicRefresh(
        flag.current,
        () => flag.current,
        () => flushSync(() => setRedraws((n) => n + 1)),
      ),
    [],
  );

  const openSettings = useCallback(() => {
    navigator
      .push(() => <SettingsPage onWallpaperChanged={onWallpaperChanged} />)
      .catch((error: unknown) => console.error(error));
  }, [navigator, onWallpaperChanged]);

  return (
    <div
      className="zv-left-bar"
      data-testid="left-bar"
      data-renders={renders.current}
      data-swipe-hint={swipeHint}
    >
      <div className="zv-left-bar-gallery" data-testid="slot-gallery">
        <GalleryWidget />
      </div>
      <div className="zv-left-bar-row">
        <div className="zv-left-bar-half zv-left-bar-calendar" data-testid="slot-calendar">
          <CalendarWidget />
        </div>
        <div className="zv-left-bar-half zv-left-bar-weather" data-testid="slot-weather">
          <WeatherWidget />
        </div>
      </div>
      <div className="zv-left-bar-row">
        <div className="zv-left-bar-half zv-left-bar-battery" data-testid="slot-battery">
          <BattaryWidget />
        </div>
        <div className="zv-left-bar-half zv-left-bar-settings" data-testid="slot-settings">
          <SettingsShortcut open={openSettings} />
        </div>
      </div>
      <div data-testid="slot-betting">
        <BettingWidget />
      </div>
      <div data-testid="slot-news">
        <NewsPage />
      </div>
    </div>
  );
}

/** The settings image with its ripple. It is no card and has no inputs to refresh: a tick skips it. */
const SettingsShortcut = memo(function SettingsShortcut({ open }: { open(): void }) {
  return (
    <TapButton label="Settings" onTap={open} ripple className="zv-left-bar-settings-button">
      <img className="zv-left-bar-settings-image" src={SETTINGS_IMAGE} alt="" draggable={false} />
    </TapButton>
  );
});
