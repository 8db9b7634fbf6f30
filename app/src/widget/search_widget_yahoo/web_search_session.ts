import { debugLog } from '../../debug_log';
import { noticeOf } from '../../service_notice';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import {
  type AdModal,
  clearListWebSearch,
  getXmlFeedAd,
  getXmlPagination,
  listWebSearch,
  type SearchFeedAccess,
} from './xml_api';

/**
 * The searches of one web search page: the first one, the new ones the user submits, and the
 * further pages of "See more". A newer search replaces whatever is still loading, and "See more"
 * is ignored while a load runs, so no page is appended twice or after another search's results.
 * Listeners hear of every load that ends.
 */
export class WebSearchSession extends ChangeNotifier {
  /** The keyword of the current search. */
  keyword = '';
  /** The feed's continuation for the next page. */
  nextArgs = '';
  /** Why the last load got no answer, in the page's words; null after one that did. */
  notice: string | null = null;
  private run = 0;
  private loading = false;

  constructor(private readonly access: SearchFeedAccess) {
    super();
  }

  get results(): readonly AdModal[] {
    return listWebSearch;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** The page's first search, for the text it was opened with. */
  getSearch(text: string): Promise<void> {
    return this.search(text);
  }

  /** A search the user submitted: empties the results, and asks the feed only for a text. */
  newSearch(text: string): Promise<void> {
    clearListWebSearch();
    this.nextArgs = '';
    if (text === '') {
      this.run++;
      this.loading = false;
      this.keyword = '';
      this.notifyListeners();
      return Promise.resolve();
    }
    debugLog('search: ', text);
    return this.search(text);
  }

  /** Appends the next page: one request for its continuation, one for the page it names. */
  async seeMore(): Promise<void> {
    if (this.loading || this.keyword === '') return;
    const run = this.begin();
    try {
      const next = await getXmlPagination(this.access, this.keyword, this.nextArgs);
      if (run !== this.run) return;
      this.nextArgs = next;
      debugLog('nextargs: ', next);
      await getXmlFeedAd(this.access, this.keyword, next, false);
      debugLog('nextargs: ', this.nextArgs);
      this.answered(run, null);
    } catch (error) {
      this.answered(run, noticeOf(error));
      throw error;
    } finally {
      this.end(run);
    }
  }

  private async search(text: string): Promise<void> {
    this.keyword = text;
    const run = this.begin();
    try {
      await getXmlFeedAd(this.access, text, '', true);
      this.answered(run, null);
    } catch (error) {
      this.answered(run, noticeOf(error));
      throw error;
    } finally {
      this.end(run);
    }
  }

  private answered(run: number, notice: string | null): void {
    if (run === this.run) this.notice = notice;
  }

  private begin(): number {
    this.loading = true;
    return ++this.run;
  }

  private end(run: number): void {
    if (run !== this.run) return;
    this.loading = false;
    this.notifyListeners();
  }
}
