import { WeatherWidget } from '../../weather/v2/WeatherWidget';
import '../placeholder.css';

export interface LeftBarProps {
  onWallpaperChanged(url: string): void;
  /** Whether to keep hinting that the user can swipe. */
  swipeHint: boolean;
}

/** The widgets page. Placeholder: only the weather card is built so far, in its half of the row. */
export function LeftBar({ swipeHint }: LeftBarProps) {
  return (
    <div data-testid="left-bar" data-swipe-hint={swipeHint}>
      <div className="zv-side-placeholder">Widgets page placeholder: the other cards are not built yet.</div>
      <div style={{ display: 'flex' }}>
        <div style={{ flex: 1 }} />
        <div style={{ flex: 1, padding: '18px 18px 0 9px', minWidth: 0 }}>
          <WeatherWidget />
        </div>
      </div>
    </div>
  );
}
