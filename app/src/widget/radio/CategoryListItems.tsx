/*
 * Draws one country as a button that pushes a `RadioPage` for it. The name is both the label and
 * the `country` filter of the station search, so it must stay exactly as the directory spells it.
 * The audio player is only handed on to the new page.
 */
import type { AudioPlayerService } from '@zelvane/contract';
import { useNavigator } from '../../toolkit/navigation';
import { RadioPage } from './RadioPage';

export interface CategoryListItemsProps {
  name: string;
  audioPlayer: AudioPlayerService;
}

/** One country row; a tap opens that country's stations. Its chevron is plain SVG: two hundred icon elements cost a frame. */
export function CategoryListItems({ name, audioPlayer }: CategoryListItemsProps) {
  const navigator = useNavigator();
  const open = () => {
    // Takes the focus off the search field, if it still has it, before the new page slides in.
    (document.activeElement as HTMLElement | null)?.blur();
    void navigator.push(() => <RadioPage audioPlayer={audioPlayer} country={name} />, { animation: 'slide' });
  };
  return (
    <button type="button" className="zv-radio-country" onClick={open}>
      <span className="zv-radio-country-row">
        <span className="zv-radio-country-name">{name}</span>
        <svg className="zv-radio-country-chevron" viewBox="0 0 512 512" aria-hidden="true">
          <path
            d="M184 112l144 144-144 144"
            fill="none"
            stroke="currentColor"
            strokeWidth="48"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </span>
      <span className="zv-radio-country-divider" />
    </button>
  );
}
