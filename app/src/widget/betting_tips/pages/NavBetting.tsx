import type { Navigator } from '../../../toolkit/navigation';
import { BettingPageDetailed } from './lazy';

/** The three boxes under a tip's page: the bet on blue, then the date and the odd on light grey. */
export function InfoBlock({
  bet,
  date,
  odd,
}: {
  bet: string | null;
  date: string | null;
  odd: string | null;
}) {
  return (
    <div className="zv-tip-info">
      <div className="zv-tip-info-box zv-tip-info-bet">Bet: {bet}</div>
      <hr className="zv-tip-info-divider" />
      <div className="zv-tip-info-box zv-tip-info-grey">Date: {date}</div>
      <hr className="zv-tip-info-divider" />
      <div className="zv-tip-info-box zv-tip-info-grey">Odd: {odd}</div>
    </div>
  );
}

/** Opens a tip's page; the card and the list page each hold one. */
export class NavBetting {
  navBetting(
    navigator: Navigator,
    _link: string | null,
    title: string | null,
    bet: string | null,
    date: string | null,
    odd: string | null,
    text: string | null,
    image: string | null,
  ): void {
    // The link goes along with the tip but is not shown.
    navigator
      .push(() => (
        <BettingPageDetailed
          title={title}
          text={text}
          image={image}
          info={<InfoBlock bet={bet} date={date} odd={odd} />}
        />
      ))
      .catch((error: unknown) => console.error(error));
  }
}
