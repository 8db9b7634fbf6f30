import { type Box, boxFilesOver, type HtmlScraper, type Platform } from '@zelvane/contract';
import { noticeOf, reaching } from '../../../service_notice';
import { Emitter } from '../../../toolkit/emitter';
import { PURCHASED_BET_TYPE_ID, PurchasedBetSaveAdapter } from '../adapters/PurchasedBetSaveAdapter';
import { boxStore, PURCHASED_BET_BOX } from './box_store';
import type { PurchasedBetSave } from './PurchasedBetSave';
import { PurchasedBetSaveModel } from './PurchasedBetSaveModel';
import { TIP_QUERIES, type Tip, type TipLists, tipAt, tipCount } from './tips';

/** Prepares the store once per process: the documents directory and the saved tip's adapter. */
export function prepareBoxStore(platform: Pick<Platform, 'boxFiles'>): void {
  if (boxStore.isAdapterRegistered(PURCHASED_BET_TYPE_ID)) return;
  boxStore.init(boxFilesOver(platform.boxFiles));
  boxStore.registerAdapter(new PurchasedBetSaveAdapter());
}

/**
 * The feed of one screen (the card or the list page): its own scraper, its own copy of the six
 * lists and the open saved tips box. Listeners hear of every change; a closed feed ignores
 * answers that arrive late.
 */
export class TipsFeed {
  /** Null until the first load that answered. */
  lists: TipLists | null = null;
  /** Why the last load got no answer from the site, in the card's words; null otherwise. */
  notice: string | null = null;
  box: Box<PurchasedBetSave> | null = null;
  private readonly scraper: HtmlScraper | null;
  private readonly changes = new Emitter();
  private unsubscribeBox: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly platform: Pick<Platform, 'boxFiles' | 'htmlScraper'>,
    readonly baseAddress: string,
  ) {
    let scraper: HtmlScraper | null = null;
    try {
      scraper = platform.htmlScraper.create(baseAddress);
    } catch (error) {
      console.error('The tips site address is not usable', error);
    }
    this.scraper = scraper;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  private changed(): void {
    if (!this.closed) this.changes.emit();
  }

  get tipCount(): number {
    return this.lists ? tipCount(this.lists) : 0;
  }

  tip(i: number): Tip | null {
    return this.lists ? tipAt(this.lists, i, this.baseAddress) : null;
  }

  isSaved(tip: Tip): boolean {
    return tip.key !== null && (this.box?.containsKey(tip.key) ?? false);
  }

  /** Loads the front page and, when it answered, replaces the six lists in one change. */
  async fetchProducts(): Promise<void> {
    const scraper = this.scraper;
    if (!scraper) return;
    let loaded: boolean;
    try {
      loaded = await reaching('Tips', scraper.loadWebPage(''));
    } catch (error) {
      if (!this.closed && this.notice !== noticeOf(error)) {
        this.notice = noticeOf(error);
        this.changed();
      }
      throw error;
    }
    this.notice = null;
    if (!loaded) return;
    const lists = {} as TipLists;
    for (const query of TIP_QUERIES) {
      lists[query.list] = await scraper.getElement(query.selector, [...query.attributes]);
    }
    if (this.closed) return;
    this.lists = lists;
    this.changed();
  }

  async initBox(): Promise<void> {
    prepareBoxStore(this.platform);
    await this.initOpenBox();
  }

  /**
   * Opens the saved tips box, then loads the feed. A box that cannot be opened (another launcher
   * holds it) is logged, and the tips are shown all the same, without their saved marks.
   */
  async initOpenBox(): Promise<void> {
    try {
      const box = await boxStore.openBox<PurchasedBetSave>(PURCHASED_BET_BOX);
      if (!this.closed && box !== this.box) {
        this.unsubscribeBox?.();
        this.box = box;
        this.unsubscribeBox = box.subscribe(() => this.changed());
        this.changed();
      }
    } catch (error) {
      console.error('The saved tips are not available', error);
    }
    await this.fetchProducts();
  }

  /** The load of a new screen or of a return to the foreground; failures go to the error log. */
  load(): Promise<void> {
    return this.initBox().catch((error: unknown) => console.error('Loading the tips failed', error));
  }

  /** Pull to refresh: with the box open, a preparation that ends in a load, and one more load. */
  async refresh(): Promise<void> {
    try {
      if (boxStore.isBoxOpen(PURCHASED_BET_BOX)) {
        await this.initBox();
        await this.fetchProducts();
      } else await this.fetchProducts();
    } catch (error) {
      console.error('Refreshing the tips failed', error);
    }
  }

  /**
   * A tap on `tip`: a saved tip just opens; any other is saved first (not waited for) and opened
   * at once. Its mark turns green when the record is in the box.
   */
  async open(tip: Tip, show: (tip: Tip) => void): Promise<void> {
    if (this.isSaved(tip)) {
      show(tip);
      return;
    }
    if (!boxStore.isAdapterRegistered(PURCHASED_BET_TYPE_ID) && !boxStore.isBoxOpen(PURCHASED_BET_BOX)) {
      await this.initBox();
    }
    if (tip.key !== null) {
      void new PurchasedBetSaveModel(
        tip.key,
        tip.title,
        tip.link,
        tip.date,
        tip.odd,
        tip.bet,
        tip.text,
        tip.image,
      ).doSome();
    }
    show(tip);
    this.changed();
  }

  close(): void {
    this.closed = true;
    this.unsubscribeBox?.();
    this.changes.clear();
  }
}
