import { IonIcon } from '@ionic/react';
import type { AudioPlayerService } from '@zelvane/contract';
import { chevronForward } from 'ionicons/icons';
import { useNavigator } from '../../toolkit/navigation';
import { RadioPage } from './RadioPage';

export interface CategoryListItemsProps {
  name: string;
  audioPlayer: AudioPlayerService;
}

/** One country row; a tap opens that country's stations. */
export function CategoryListItems({ name, audioPlayer }: CategoryListItemsProps) {
  const navigator = useNavigator();
  const open = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    void navigator.push(() => <RadioPage audioPlayer={audioPlayer} country={name} />, { animation: 'slide' });
  };
  return (
    <button type="button" className="zv-radio-country" onClick={open}>
      <span className="zv-radio-country-row">
        <span className="zv-radio-country-name">{name}</span>
        <IonIcon className="zv-radio-country-chevron" icon={chevronForward} aria-hidden="true" />
      </span>
      <span className="zv-radio-country-divider" />
    </button>
  );
}
