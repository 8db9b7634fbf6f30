import type { FakeHandler } from '../server';

/** The browser identification the feed expects, already percent-encoded as the client sends it. */
export const FEED_USER_AGENT =
  'Mozilla/5.0%20(Windows%20NT%206.1;%20WOW64)%20AppleWebKit/537.36%20(KHTML,%20like%20Gecko)%20Chrome/35.0.1916.153%20Safari/537.36';

/** Pages of results the feed has for any keyword; the last one carries no continuation. */
export const FEED_PAGES = 5;
export const FEED_ADS_PER_PAGE = 2;
export const FEED_WEB_PER_PAGE = 8;

const FIXED_PARAMETERS = ['ua', 'ip', 'surl', 'kw', 'c', 'n', 'algo'];

const SITES = [
  'lanternfold',
  'quietharbor',
  'brightmoss',
  'copperwren',
  'tidewhistle',
  'amberloom',
  'northquill',
  'saltmeadow',
  'fernbridge',
  'velvetpine',
  'marigoldlane',
  'stonekettle',
];
const ANGLES = [
  'Guide',
  'Reviews',
  'Ideas & Tips',
  "Beginner's Notes",
  'Top 10',
  'Questions "Answered"',
  'Near You',
  'History',
];

/** A small stable hash, so that every keyword has its own results. */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Text as the feed writes it: the keyword in bold tags and entities written once more, all escaped. */
function feedText(text: string, keyword: string): string {
  const marked = text.replaceAll(keyword, `<b>${keyword}</b>`).replace(/'/g, '&#39;').replace(/"/g, '&quot;');
  return escapeXml(marked.replace(/&(?!#39;|quot;)/g, '&amp;'));
}

/** The continuation the feed hands out for a page: the page number and a search id. */
export function feedNextArgs(keyword: string, page: number): string {
  return `pg=${page}&sid=${hash(keyword).toString(36)}`;
}

function resultXml(kind: 'ad' | 'web', keyword: string, page: number, index: number, origin: string): string {
  const seed = hash(`${keyword}/${page}/${kind}/${index}`);
  const site = SITES[seed % SITES.length] as string;
  const angle = ANGLES[(seed >>> 8) % ANGLES.length] as string;
  const domain = `www.${site}.example`;
  const slug = encodeURIComponent(keyword.toLowerCase().replace(/\s+/g, '-'));
  const target = `https://${domain}/${slug}/${page}-${index}`;
  const title = `${keyword} ${angle} | ${site}`;
  const description =
    kind === 'ad'
      ? `Sponsored: ${site}'s ${keyword} offers & more, page ${page}.`
      : `Read "${keyword}" on ${site}: ${angle.toLowerCase()} & notes, result ${index + 1} of page ${page}.`;
  // Sponsored addresses go through the feed's click counter, as a partner feed's do.
  const url = kind === 'ad' ? `${origin}/click?to=${encodeURIComponent(target)}` : target;
  const lines = [
    `<title>${feedText(title, keyword)}</title>`,
    `<description>${feedText(description, keyword)}</description>`,
    `<url visibleurl="${escapeXml(domain)}">${escapeXml(url)}</url>`,
  ];
  if (kind === 'ad') {
    lines.push(`<pixel_url>${escapeXml(`${origin}/pixel.gif?p=${page}&i=${index}`)}</pixel_url>`);
  }
  return `<${kind}>${lines.join('')}</${kind}>`;
}

/** One page of the feed for a keyword: its sponsored results, its web results, the continuation. */
export function feedPageXml(keyword: string, page: number, origin: string): string {
  const ads = Array.from({ length: FEED_ADS_PER_PAGE }, (_, i) => resultXml('ad', keyword, page, i, origin));
  const web = Array.from({ length: FEED_WEB_PER_PAGE }, (_, i) => resultXml('web', keyword, page, i, origin));
  const next = page < FEED_PAGES ? `<nextargs>${escapeXml(feedNextArgs(keyword, page + 1))}</nextargs>` : '';
  return `<?xml version="1.0" encoding="UTF-8"?>\n<result><query>${escapeXml(keyword)}</query><page>${page}</page><ads>${ads.join('')}</ads><web>${web.join('')}</web>${next}</result>\n`;
}

const errorXml = (message: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<error><message>${escapeXml(message)}</message></error>\n`;

/** A 1 × 1 transparent GIF: the impression pixel of a sponsored result. */
const PIXEL = Uint8Array.from(
  Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'),
);

/**
 * The sponsored search feed: `/x1.php` with the fixed parameters in their order and the
 * continuation after them answers one page of XML. A wrong partner id or site address, or a
 * request without its parameters, answers an XML error document, as the partner feed does.
 */
export const searchFeed: FakeHandler = (request, reply, context) => {
  const { pathname, searchParams } = request.url;
  if (pathname === '/pixel.gif') return reply.bytes(200, 'image/gif', PIXEL, { 'Cache-Control': 'no-store' });
  if (pathname === '/click') {
    const to = searchParams.get('to') ?? '';
    if (!/^https?:\/\//.test(to)) return reply.notFound();
    return reply.text(302, 'text/plain; charset=utf-8', '', { Location: to });
  }
  if (pathname !== '/x1.php') return reply.notFound();

  const names = [...searchParams.keys()];
  const xml = 'text/xml; charset=utf-8';
  if (FIXED_PARAMETERS.some((name, i) => names[i] !== name)) {
    return reply.text(400, xml, errorXml('missing or misplaced parameters'));
  }
  // The identification arrives as sent: compare it before any decoding.
  const rawUa = /(?:^|&)ua=([^&]*)/.exec(request.url.search.slice(1))?.[1];
  if (rawUa !== FEED_USER_AGENT) return reply.text(400, xml, errorXml('unknown client'));
  if (
    searchParams.get('c') !== context.keys.feedPartnerId ||
    searchParams.get('surl') !== context.keys.feedSiteAddress
  ) {
    return reply.text(403, xml, errorXml('unknown partner'));
  }
  if (!/^\d{1,3}(\.\d{1,3}){3}$/.test(searchParams.get('ip') ?? '')) {
    return reply.text(400, xml, errorXml('bad ip'));
  }
  const keyword = searchParams.get('kw') ?? '';
  const page = Number(searchParams.get('pg') ?? '1');
  if (!Number.isInteger(page) || page < 1 || page > FEED_PAGES) {
    return reply.text(200, xml, '<?xml version="1.0" encoding="UTF-8"?>\n<result><ads/><web/></result>\n');
  }
  reply.text(200, xml, feedPageXml(keyword, page, context.origin('searchFeed')));
};
