/*
 * Draws one station as a button that pushes a `MusicPlayer` with the same four texts and the
 * shared audio player. The props are strings and one object, so the shallow comparison of `memo`
 * skips the row whenever a redrawn list passes it the same values.
 */
import type { AudioPlayerService } from '@zelvane/contract';
import { memo } from 'react';
import { useNavigator } from '../../toolkit/navigation';
import { FaviconImage } from './FaviconImage';
import { MusicPlayer } from './MusicPlayer';

export interface RadioListItemsProps {
  name: string;
  country: string;
  /**
   * The address as the directory gives it; `FaviconImage` falls back to the placeholder when it
   * cannot be used.
   */
  favicon: string;
  url: string;
  audioPlayer: AudioPlayerService;
}

/** One station row; a tap opens its player page. Rows already built stay as they are while the list scrolls. */
export const RadioListItems = memo(function RadioListItems({
  name,
  country,
  favicon,
  url,
  audioPlayer,
}: RadioListItemsProps) {
  const navigator = useNavigator();
  const open = () =>
    void navigator.push(
      () => (
        <MusicPlayer name={name} country={country} favicon={favicon} url={url} audioPlayer={audioPlayer} />
      ),
      { animation: 'none' },
    );
  return (
    <button type="button" className="zv-radio-station" onClick={open} aria-label={`${name}, ${country}`}>
      <span className="zv-radio-station-row">
        <FaviconImage url={favicon} className="zv-radio-favicon" />
        <span className="zv-radio-station-text">
          <span className="zv-radio-station-name">{name}</span>
          <span className="zv-radio-station-country">{country}</span>
        </span>
      </span>
      <span className="zv-radio-station-divider" />
    </button>
  );
});
