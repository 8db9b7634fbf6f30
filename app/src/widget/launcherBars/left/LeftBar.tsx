import '../placeholder.css';

export interface LeftBarProps {
  onWallpaperChanged(url: string): void;
  /** Whether to keep hinting that the user can swipe. */
  swipeHint: boolean;
}

/** The widgets page. Placeholder: its cards come with the widgets-page work. */
export function LeftBar({ swipeHint }: LeftBarProps) {
  return (
    <div className="zv-side-placeholder" data-testid="left-bar" data-swipe-hint={swipeHint}>
      Widgets page placeholder: the information cards are not built yet.
    </div>
  );
}
