import {
  type ComponentType,
  memo,
  useCallback,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import { SettingsPage } from '../../../pages/settings/lazy';
import { afterNextPaint } from '../../../toolkit/after_paint';
import { TapButton } from '../../../toolkit/gestures/TapButton';
import { useNavigator } from '../../../toolkit/navigation';
import { useInSight } from '../../../toolkit/pager/in_sight';
import { BattaryWidget } from '../../battary';
import { BettingWidget } from '../../betting_tips/betting_widget/BettingWidget';
import { CalendarRefocus, CalendarWidget } from '../../calendar/CalendarWidget';
import { GalleryWidget } from '../../gallery/GalleryWidget';
import { NewsPage } from '../../news/NewsPage';
import { WeatherWidget } from '../../weather/v2/WeatherWidget';
import { CardRedraws } from './card_redraws';
import './LeftBar.css';
import { type PeriodicRefresh, startPeriodicRefresh } from './periodic_refresh';

export interface LeftBarProps {
  onWallpaperChanged(url: string): void;
  /** The swipe-hint flag; while true or absent the page redraws itself every 2 seconds. */
  swipeHint?: boolean;
}

const SETTINGS_IMAGE = './lib/assets/images/setting_ios.png';

/** The cards in their order on the page. */
const CARDS = {
  gallery: GalleryWidget,
  calendar: CalendarWidget,
  weather: WeatherWidget,
  battery: BattaryWidget,
  betting: BettingWidget,
  news: NewsPage,
} as const;
const CARD_INDEX = Object.fromEntries(Object.keys(CARDS).map((name, i) => [name, i])) as Record<
  keyof typeof CARDS,
  number
>;

/**
 * What stands in a card's place until the card is built: the card's shape and ground, so that
 * nothing moves when it arrives.
 */
const PLACEHOLDERS: Record<keyof typeof CARDS, string> = {
  gallery: 'zv-card-placeholder-gallery',
  calendar: 'zv-card-placeholder-square zv-card-placeholder-calendar',
  weather: 'zv-card-placeholder-square zv-card-placeholder-weather',
  battery: 'zv-card-placeholder-square zv-card-placeholder-battery',
  betting: 'zv-card-placeholder-wide',
  news: 'zv-card-placeholder-wide',
};

/**
 * One card, rebuilt when the page's redraws reach it and not when the page itself draws. Until
 * the first redraw reaches it, its placeholder stands in its place.
 */
const RedrawnCard = memo(function RedrawnCard({
  redraws,
  name,
}: {
  redraws: CardRedraws;
  name: keyof typeof CARDS;
}) {
  const index = CARD_INDEX[name];
  const subscribe = useCallback(
    (listener: () => void) => redraws.subscribe(index, listener),
    [redraws, index],
  );
  const generation = useSyncExternalStore(subscribe, () => redraws.generationOf(index));
  if (generation === 0) return <div className={`zv-card-placeholder ${PLACEHOLDERS[name]}`} aria-hidden />;
  const Card: ComponentType = CARDS[name];
  return <Card />;
});

/**
 * The widgets page: the information cards in their fixed order, and the settings shortcut. The
 * page's first frame shows the cards' placeholders; the cards are then built a card per drawn frame,
 * as each redraw rebuilds every card after the page's own draw: all of them at once take
 * several frames' time on a slow phone.
 */
export function LeftBar({ onWallpaperChanged, swipeHint }: LeftBarProps) {
  const navigator = useNavigator();
  const flag = useEffectEvent(() => swipeHint);
  const [, setRedraws] = useState(0);
  // The ticks of the refresh that keep it running; the last one, which finds the flag false,
  // redraws the cards without taking the calendar from the month the user chose.
  const [refocus, setRefocus] = useState(0);
  const [cards] = useState(() => new CardRedraws(Object.keys(CARDS).length));
  // Read by tests and benchmarks: how often the page has drawn.
  const renders = useRef(0);
  renders.current += 1;

  useEffect(() => afterNextPaint(() => cards.redrawAll()), [cards]);

  // Out of sight the ticks draw nothing; coming back, the page draws before that frame is painted.
  const bar = useRef<HTMLDivElement>(null);
  const refresh = useRef<PeriodicRefresh>(undefined);
  const inSight = useInSight(bar, () => refresh.current?.shown());

  // Drawn within the timer's own task: a tick is one short task, not three.
  useEffect(() => {
    const running = startPeriodicRefresh(
      flag(),
      () => flag(),
      (last) => {
        flushSync(() => {
          setRedraws((n) => n + 1);
          if (!last) setRefocus((n) => n + 1);
        });
        cards.redrawAll();
      },
      inSight,
    );
    refresh.current = running;
    return () => {
      running.stop();
      refresh.current = undefined;
      cards.dispose();
    };
  }, [cards, inSight]);

  const openSettings = useCallback(() => {
    navigator
      .push(() => <SettingsPage onWallpaperChanged={onWallpaperChanged} />)
      .catch((error: unknown) => console.error(error));
  }, [navigator, onWallpaperChanged]);

  return (
    <div
      ref={bar}
      className="zv-left-bar"
      data-testid="left-bar"
      data-renders={renders.current}
      data-swipe-hint={swipeHint}
    >
      <div className="zv-left-bar-gallery" data-testid="slot-gallery">
        <RedrawnCard redraws={cards} name="gallery" />
      </div>
      <div className="zv-left-bar-row">
        <div className="zv-left-bar-half zv-left-bar-calendar" data-testid="slot-calendar">
          <CalendarRefocus.Provider value={refocus}>
            <RedrawnCard redraws={cards} name="calendar" />
          </CalendarRefocus.Provider>
        </div>
        <div className="zv-left-bar-half zv-left-bar-weather" data-testid="slot-weather">
          <RedrawnCard redraws={cards} name="weather" />
        </div>
      </div>
      <div className="zv-left-bar-row">
        <div className="zv-left-bar-half zv-left-bar-battery" data-testid="slot-battery">
          <RedrawnCard redraws={cards} name="battery" />
        </div>
        <div className="zv-left-bar-half zv-left-bar-settings" data-testid="slot-settings">
          <SettingsShortcut open={openSettings} />
        </div>
      </div>
      <div data-testid="slot-betting">
        <RedrawnCard redraws={cards} name="betting" />
      </div>
      <div data-testid="slot-news">
        <RedrawnCard redraws={cards} name="news" />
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
