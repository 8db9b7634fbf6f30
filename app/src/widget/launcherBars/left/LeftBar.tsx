import { useEffect, useReducer, useRef } from 'react';
import { BattaryWidget } from '../../battary';
import { CalendarWidget } from '../../calendar/CalendarWidget';
import { GalleryWidget } from '../../gallery/GalleryWidget';
import { NewsPage } from '../../news/NewsPage';
import './LeftBar.css';

export interface LeftBarProps {
  onWallpaperChanged(url: string): void;
  /** Whether to keep hinting that the user can swipe. */
  swipeHint: boolean;
}

/**
 * The widgets page, for now with the information cards only (the weather, tips and settings
 * slots come with the widgets-page work). While the swipe hint holds it redraws every 2 seconds.
 */
export function LeftBar({ swipeHint }: LeftBarProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const hint = useRef(swipeHint);
  hint.current = swipeHint;

  useEffect(() => {
    if (!hint.current) return;
    const timer = window.setInterval(() => {
      redraw();
      if (!hint.current) window.clearInterval(timer);
    }, 2000);
    return () => window.clearInterval(timer);
  }, []);

  return (
    <div className="zv-left-bar" data-testid="left-bar" data-swipe-hint={swipeHint}>
      <div className="zv-left-gallery">
        <GalleryWidget />
      </div>
      <div className="zv-left-row">
        <div style={{ padding: '18px 9px 0 18px' }}>
          <CalendarWidget />
        </div>
        <div style={{ padding: '9px 18px 0 9px' }} />
      </div>
      <div className="zv-left-row">
        <div style={{ padding: '18px 9px 18px 18px' }}>
          <BattaryWidget />
        </div>
        <div style={{ padding: '9px 18px 0 9px' }} />
      </div>
      <NewsPage />
    </div>
  );
}
