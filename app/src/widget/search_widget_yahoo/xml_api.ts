import type { HttpService, PublicIpService } from '@zelvane/contract';
import { SaxesParser } from 'saxes';
import { debugLog } from '../../debug_log';
import { reaching } from '../../service_notice';

/** One result of the search feed; sponsored results carry the address of their impression pixel. */
export class AdModal {
  constructor(
    readonly title: string,
    readonly description: string,
    /** What a tap opens. */
    readonly address: string,
    /** What the result shows as its address. */
    readonly displayAddress: string,
    readonly pixelAddress: string,
    readonly sponsored: boolean,
  ) {
    Object.freeze(this);
  }
}

/** What the feed client needs: the platform's HTTP and public IP, and the feed's settings. */
export interface SearchFeedAccess {
  http: HttpService;
  publicIp: PublicIpService;
  /** The feed's origin, without a trailing slash. */
  host: string;
  partnerId: string;
  siteAddress: string;
}

/** The browser identification the feed is sent, already percent-encoded. */
export const FEED_USER_AGENT =
  'Mozilla/5.0%20(Windows%20NT%206.1;%20WOW64)%20AppleWebKit/537.36%20(KHTML,%20like%20Gecko)%20Chrome/35.0.1916.153%20Safari/537.36';

/** The results of the current search, page after page; shared by the whole launcher. */
export let listWebSearch: readonly AdModal[] = [];

// Each search that starts afresh replaces the ones before it; their late answers are dropped.
let currentSearch = 0;

/** Empties the results and drops every answer still on its way. */
export function clearListWebSearch(): void {
  currentSearch++;
  listWebSearch = [];
}

/** The feed request's address: the fixed parameters in order, then the continuation as received. */
export function feedRequestUrl(
  access: SearchFeedAccess,
  ip: string,
  keyword: string,
  nextArgs: string,
): string {
  const parameters = [
    `ua=${FEED_USER_AGENT}`,
    `ip=${encodeURIComponent(ip)}`,
    `surl=${encodeURIComponent(access.siteAddress)}`,
    `kw=${encodeURIComponent(keyword)}`,
    `c=${encodeURIComponent(access.partnerId)}`,
    'n=10',
    'algo=10',
  ];
  return `${access.host}/x1.php?${parameters.join('&')}&${nextArgs}`;
}

async function fetchFeed(access: SearchFeedAccess, ip: string, keyword: string, nextArgs: string) {
  // The status is not looked at: whatever arrives is read as the feed's document.
  const response = await reaching(
    'Web search',
    access.http.request({ url: feedRequestUrl(access, ip, keyword, nextArgs) }),
  );
  return parseFeedDocument(response.body);
}

export class FeedFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FeedFormatError';
  }
}

/** An element of a feed answer: its name, its attributes in document order, its children. */
export interface FeedElement {
  name: string;
  attributes: [string, string][];
  children: (FeedElement | string)[];
}

/** Parses a feed answer with a conforming XML parser; anything but well-formed XML fails. */
export function parseFeedDocument(xml: string): FeedElement {
  const root: FeedElement = { name: '#document', attributes: [], children: [] };
  const open: FeedElement[] = [root];
  const parser = new SaxesParser();
  const append = (node: FeedElement | string) => open.at(-1)?.children.push(node);
  parser.on('opentag', (tag) => {
    const element: FeedElement = {
      name: tag.name,
      attributes: Object.entries(tag.attributes as Record<string, string>),
      children: [],
    };
    append(element);
    open.push(element);
  });
  parser.on('closetag', () => open.pop());
  parser.on('text', append);
  parser.on('cdata', append);
  try {
    parser.write(xml).close();
  } catch (error) {
    throw new FeedFormatError(`malformed feed answer: ${(error as Error).message}`);
  }
  return root;
}

export function textContent(node: FeedElement | string): string {
  return typeof node === 'string' ? node : node.children.map(textContent).join('');
}

/** Every element named `name` inside `element`, not counting itself, in document order. */
export function descendants(element: FeedElement, name: string): FeedElement[] {
  const found: FeedElement[] = [];
  const visit = (node: FeedElement) => {
    for (const inner of node.children) {
      if (typeof inner === 'string') continue;
      if (inner.name === name) found.push(inner);
      visit(inner);
    }
  };
  visit(element);
  return found;
}

function child(element: FeedElement, name: string): FeedElement {
  const found = element.children.find(
    (node): node is FeedElement => typeof node !== 'string' && node.name === name,
  );
  if (!found) throw new FeedFormatError(`a result without "${name}"`);
  return found;
}

function result(element: FeedElement, sponsored: boolean): AdModal {
  const url = child(element, 'url');
  const first = url.attributes[0];
  if (!first) throw new FeedFormatError('a result address without its shown address');
  return new AdModal(
    textContent(child(element, 'title')),
    textContent(child(element, 'description')),
    textContent(url),
    first[1],
    sponsored ? textContent(child(element, 'pixel_url')) : '',
    sponsored,
  );
}

/** One page of results: its sponsored results, then its web results, each in document order. */
export function feedResults(document: FeedElement): AdModal[] {
  const ads = descendants(document, 'ad').map((ad) => result(ad, true));
  const [web] = descendants(document, 'web');
  if (!web) throw new FeedFormatError('no web results element');
  return [...ads, ...descendants(web, 'web').map((entry) => result(entry, false))];
}

/**
 * Fetches one page for `keyword` and appends its results to `listWebSearch`, after emptying it
 * when `clearFirst`; answers the list. An answer that a newer search has replaced changes nothing.
 */
export async function getXmlFeedAd(
  access: SearchFeedAccess,
  keyword: string,
  nextArgs: string,
  clearFirst: boolean,
): Promise<readonly AdModal[]> {
  if (clearFirst) currentSearch++;
  const search = currentSearch;
  const ip = await reaching('Web search', access.publicIp.address());
  if (search !== currentSearch) return listWebSearch;
  if (clearFirst) listWebSearch = [];
  const page = feedResults(await fetchFeed(access, ip, keyword, nextArgs));
  if (search !== currentSearch) return listWebSearch;
  listWebSearch = [...listWebSearch, ...page];
  return listWebSearch;
}

/** The continuation that asks the feed for the page after the one `nextArgs` names. */
export async function getXmlPagination(
  access: SearchFeedAccess,
  keyword: string,
  nextArgs: string,
): Promise<string> {
  const ip = await reaching('Web search', access.publicIp.address());
  const document = await fetchFeed(access, ip, keyword, nextArgs);
  const [next] = descendants(document, 'nextargs');
  if (!next) throw new FeedFormatError('no continuation in the feed answer');
  const text = textContent(next);
  debugLog('nextargs: ', text);
  return text;
}
