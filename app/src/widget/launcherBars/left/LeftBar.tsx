import { BettingWidget } from '../../betting_tips/betting_widget/BettingWidget';
import '../placeholder.css';

export interface LeftBarProps {
  onWallpaperChanged(url: string): void;
  /** Whether to keep hinting that the user can swipe. */
  swipeHint: boolean;
}

/** The widgets page. Placeholder: its other cards come with the widgets-page work. */
export function LeftBar({ swipeHint }: LeftBarProps) {
  return (
    <div data-testid="left-bar" data-swipe-hint={swipeHint} style={{ paddingTop: 15 }}>
      <div data-testid="slot-betting">
        <BettingWidget />
      </div>
    </div>
  );
}
