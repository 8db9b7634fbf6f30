import { BagSymbol } from '../artwork';
import { TipButton } from './TipButton';

/** The way to the saved tips: the bag and "Purchased" in a blue frame. */
export function PurchasedButton({ onTap, className }: { onTap(): void; className?: string }) {
  return (
    <TipButton label="Purchased" onTap={onTap} className={`zv-purchased-button ${className ?? ''}`}>
      <BagSymbol />
      <span className="zv-purchased-button-text">Purchased</span>
    </TipButton>
  );
}
