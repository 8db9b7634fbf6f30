/*
 * Sets up a page stack whose root is the tab view and hands the caller's one audio player to both
 * tabs, so stations opened from either go through the same player. The chosen tab is plain state
 * in `RadioTabs`, and switching only changes which panel is `hidden`.
 */
import { IonIcon } from '@ionic/react';
import type { AudioPlayerService } from '@zelvane/contract';
import { grid, radio } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { NestedNavigationStack } from '../../toolkit/navigation';
import { CategoriesPage } from './CategoriesPage';
import { RadioPage } from './RadioPage';
import './radio.css';

/** The internet radio: its own page stack over two tabs, all stations and the countries. */
export function RHomePage({ audioPlayer }: { audioPlayer: AudioPlayerService }) {
  // Stays the same function while the player does, so a redraw of this component does not hand the
  // stack a new root.
  const root = useCallback(() => <RadioTabs audioPlayer={audioPlayer} />, [audioPlayer]);
  return (
    <div className="zv-radio" lang="en-US" data-testid="radio-home">
      <NestedNavigationStack root={root} />
    </div>
  );
}

/**
 * The order counts: an entry's index is the tab number that the `hidden` tests below compare with,
 * so 0 has to stay the stations and 1 the countries.
 */
const TABS = [
  { label: 'Radio', icon: radio, size: 23 },
  { label: 'Countries', icon: grid, size: 22 },
];

/** Both tabs stay built, so each keeps its state while the other is shown. */
function RadioTabs({ audioPlayer }: { audioPlayer: AudioPlayerService }) {
  const [tab, setTab] = useState(0);
  return (
    <div className="zv-radio-tabs">
      <div className="zv-radio-tab" hidden={tab !== 0}>
        <RadioPage audioPlayer={audioPlayer} />
      </div>
      <div className="zv-radio-tab" hidden={tab !== 1}>
        <CategoriesPage audioPlayer={audioPlayer} />
      </div>
      <div className="zv-radio-tab-bar" role="tablist">
        {TABS.map((item, index) => (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-selected={tab === index}
            className="zv-radio-tab-button"
            onClick={() => setTab(index)}
          >
            <IonIcon icon={item.icon} style={{ fontSize: item.size }} aria-hidden="true" />
            <span>{item.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
