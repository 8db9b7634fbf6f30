import { PURCHASED_BET_TYPE_ID } from '../adapters/PurchasedBetSaveAdapter';
import { boxStore, PURCHASED_BET_BOX } from './box_store';
import { PurchasedBetSave } from './PurchasedBetSave';

/** The eight values of one tip, ready to be saved. */
export class PurchasedBetSaveModel {
  constructor(
    readonly key: string,
    readonly title: string | null,
    readonly link: string | null,
    readonly date: string | null,
    readonly odd: string | null,
    readonly bet: string | null,
    readonly text: string | null,
    readonly image: string | null,
  ) {}

  /**
   * Saves the tip under its key, replacing a record there. Callers need not wait: the answer
   * resolves once the record is on the disk, and a failure goes to the error log.
   */
  async doSome(): Promise<void> {
    try {
      const box =
        boxStore.isAdapterRegistered(PURCHASED_BET_TYPE_ID) && !boxStore.isBoxOpen(PURCHASED_BET_BOX)
          ? await boxStore.openBox<PurchasedBetSave>(PURCHASED_BET_BOX)
          : boxStore.box<PurchasedBetSave>(PURCHASED_BET_BOX);
      if (!box) throw new Error('the saved tips box is not open');
      await box.put(
        this.key,
        new PurchasedBetSave(
          this.key,
          this.title,
          this.link,
          this.date,
          this.odd,
          this.bet,
          this.text,
          this.image,
        ),
      );
    } catch (error) {
      console.error('Saving the tip failed', error);
    }
  }
}
