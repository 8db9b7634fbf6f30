/*
 * Lays out one tip from plain values, with no feed or box behind it, so the page keeps what it was
 * opened with even if the tips are reloaded meanwhile. `NavBetting` pushes it and passes the
 * bottom boxes in ready-made as `info`; the back button pops it.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '../../../toolkit/navigation';
import { BackChevron } from '../artwork';
import { TipPicture } from './TipRow';
import './betting.css';

export interface BettingPageDetailedProps {
  /**
   * Null texts are allowed: React draws nothing for null, so a tip without a title leaves both
   * headings empty.
   */
  title: string | null;
  text: string | null;
  /** The three boxes of bet, date and odd. */
  info: ReactNode;
  /**
   * With null or an address the platform does not accept, `TipPicture` draws an empty box of the
   * same class.
   */
  image: string | null;
}

/** One tip in full: its picture behind a scrolling article, and the bet, date and odd at the bottom. */
export function BettingPageDetailed({ title, text, info, image }: BettingPageDetailedProps) {
  const navigator = useNavigator();
  return (
    <div className="zv-tip-page" data-testid="tip-page">
      <header className="zv-tip-page-bar">
        <button
          type="button"
          className="zv-tip-page-back"
          aria-label="Back"
          onClick={() => void navigator.pop()}
        >
          <BackChevron size={26} />
        </button>
        <h1 className="zv-tip-page-bar-title">{title}</h1>
      </header>
      <div className="zv-tip-page-body">
        <TipPicture url={image} className="zv-tip-page-picture" />
        <div className="zv-tip-page-scroll zv-scroll-y">
          <article className="zv-tip-page-panel">
            <h2 className="zv-tip-page-title">{title}</h2>
            <p className="zv-tip-page-text">{text}</p>
          </article>
          <div className="zv-tip-page-rest" />
        </div>
      </div>
      <footer className="zv-tip-page-footer">{info}</footer>
    </div>
  );
}
