/*
 * Answers as a news search service does, with a JSON feed, a JPEG per story and an HTML page per
 * story. Everything about a story is computed from its index, so the feed, its picture and its
 * page agree without any stored articles. The handler at the end routes by path, and a control
 * request changes which edition later feed requests get. Editions are held per server origin,
 * while drawn pictures are shared by the whole process.
 */
import sharp from 'sharp';
import type { FakeContext, FakeHandler, FakeReply, FakeRequest } from '../server';

/**
 * What the News API stand-in answers at `/v2/everything`, set per stand-in through its control
 * path (`PUT /__stand-in/edition` with `{"edition": …}`): the usual feed, no articles at all,
 * one article without a picture, or one article whose address is not a web page.
 */
export const NEWS_EDITIONS = ['standard', 'empty', 'missingImage', 'unsafeAddress'] as const;
export type NewsEdition = (typeof NEWS_EDITIONS)[number];
export const NEWS_CONTROL_PATH = '/__stand-in/edition';

/**
 * As long as `OPENINGS` and indexed the same way, so a given opening comes with the same source
 * each time.
 */
const SOURCES = [
  'The Lantern Ledger',
  'Harbor Street Post',
  'Quill & Kettle',
  'Meadowbrook Times',
  'The Copper Courier',
  'Northwind Weekly',
  'Saltmarsh Review',
  'Juniper Daily',
];
const OPENINGS = [
  'Why everyone in Pebbleford is talking about',
  'Ten quiet ways to start',
  'A weekend guide to',
  'The surprising comeback of',
  'What we learned from',
  'How a tiny village fell for',
  'Inside the slow revival of',
  'Readers share their secrets for',
];
const SUBJECTS = [
  'balcony gardens',
  'sourdough on Sundays',
  'tidy linen cupboards',
  'morning cold-water swims',
  'hand-bound notebooks',
  'porch-side tea rituals',
  'thrifted reading chairs',
  'moonlit bicycle rides',
  'pocket-sized sketchbooks',
  'seaside kite clubs',
];
const CLOSINGS = ['this spring', 'after work', 'on a budget', 'with friends', 'in small flats', 'for good'];

/** Articles the stand-in knows about a query; deterministic, plainly fictional. */
const TOTAL_RESULTS = 1_284;

/**
 * Slugs count from 1: index 0 is `story-0001` and the last, 1283, is `story-1284`. `storyIndex`
 * reverses this and expects exactly four digits, so the two must change together.
 */
function slugOf(n: number): string {
  return `story-${String(n + 1).padStart(4, '0')}`;
}

/**
 * The multipliers 7 and 5 share no factor with the list lengths 10 and 6, so stepping `n` reaches
 * every entry. For n = 1 the indexes are 1, (7 + 3) % 10 = 0 and (5 + 1) % 6 = 0, giving "Ten
 * quiet ways to start balcony gardens this spring". With these lengths a headline first repeats
 * after 120 stories.
 */
function headline(n: number): string {
  const opening = OPENINGS[n % OPENINGS.length];
  const subject = SUBJECTS[(n * 7 + 3) % SUBJECTS.length];
  const closing = CLOSINGS[(n * 5 + 1) % CLOSINGS.length];
  return `${opening} ${subject} ${closing}`;
}

interface Article {
  source: { id: string | null; name: string };
  author: string | null;
  title: string;
  description: string;
  url: string;
  urlToImage: string | null;
  publishedAt: string;
  content: string;
}

/**
 * Builds story `n` with links on `origin`, so a client can follow them to this same server. Every
 * third story has no source id and every fourth no author, which exercises the nullable fields.
 * Each story is dated one hour before the previous one, so the feed runs newest first. A source id
 * is the name in lower case with other runs turned to hyphens: "Quill & Kettle" becomes
 * `quill-kettle`.
 */
function article(n: number, origin: string): Article {
  const name = SOURCES[n % SOURCES.length] as string;
  const title = headline(n);
  return {
    source: { id: n % 3 === 0 ? null : name.toLowerCase().replace(/[^a-z]+/g, '-'), name },
    author: n % 4 === 0 ? null : `Staff writer ${(n % 9) + 1}`,
    title,
    description: `${title}: a made-up story from the Zelvane stand-in news desk.`,
    url: `${origin}/articles/${slugOf(n)}`,
    urlToImage: `${origin}/images/${slugOf(n)}.jpg`,
    publishedAt: new Date(Date.UTC(2026, 5, 30, 12) - n * 3_600_000).toISOString(),
    content: `${title}. Nothing in this piece happened; it is filler for a launcher's tests… [+1200 chars]`,
  };
}

/**
 * Keyed by the news server's origin, so several sets of servers in one process can play different
 * editions.
 */
const editions = new Map<string, NewsEdition>();

function editionOf(context: FakeContext): NewsEdition {
  return editions.get(context.origin('news')) ?? 'standard';
}

function apiError(reply: FakeReply, status: number, code: string, message: string) {
  reply.json(status, { status: 'error', code, message });
}

function everything(request: FakeRequest, reply: FakeReply, context: FakeContext) {
  const params = request.url.searchParams;
  // The query parameter wins over the header. An empty `apiKey=` does not fall back to the header
  // and counts as missing.
  const key = params.get('apiKey') ?? request.headers['x-api-key'];
  if (!key) {
    return apiError(
      reply,
      401,
      'apiKeyMissing',
      'Your API key is missing. Append this to the URL with the apiKey param, or use the x-api-key HTTP header.',
    );
  }
  if (key !== context.keys.newsApiKey) {
    return apiError(reply, 401, 'apiKeyInvalid', 'Your API key is invalid or incorrect.');
  }
  const q = params.get('q');
  if (!q) {
    return apiError(
      reply,
      400,
      'parametersMissing',
      'Required parameters are missing. Please set any of the following parameters and try again: q, qInTitle, sources, domains.',
    );
  }
  const pageSize = Number(params.get('pageSize') ?? 100);
  const page = Number(params.get('page') ?? 1);
  // `Number` turns unreadable text into NaN and an empty value into 0; both are refused here, so
  // the arithmetic below sees whole numbers from 1 up.
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100 || !Number.isInteger(page) || page < 1) {
    return apiError(reply, 400, 'parameterInvalid', 'You have supplied an invalid page or pageSize.');
  }
  const edition = editionOf(context);
  // Comes after the checks, so a bad key or parameter is refused in this edition too.
  if (edition === 'empty') return reply.json(200, { status: 'ok', totalResults: 0, articles: [] });
  const origin = context.origin('news');
  const from = (page - 1) * pageSize;
  // The last page may be short and later ones are empty: at 100 to a page, page 13 starts at 1200
  // and holds 84, while page 14 would give -16 and is raised to 0.
  const count = Math.max(0, Math.min(pageSize, TOTAL_RESULTS - from));
  const articles = Array.from({ length: count }, (_, i) => article(from + i, origin));
  // The position is counted within the page, not the whole feed, so every page of two or more
  // articles has one without a picture. The guard covers shorter pages.
  if (edition === 'missingImage' && articles[1]) articles[1].urlToImage = null;
  if (edition === 'unsafeAddress' && articles[0]) articles[0].url = 'javascript:alert(document.cookie)';
  reply.json(200, { status: 'ok', totalResults: TOTAL_RESULTS, articles });
}

/**
 * Replaces each character with its numeric entity, `&` becoming `&#38;`. A single pass keeps the
 * `&` of a new entity from being escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The title is escaped once here and reused in the head, heading and paragraphs. The picture link
 * is relative: from `/articles/` it leads to `/images/` on the same server.
 */
function articlePage(n: number): string {
  const title = escapeHtml(headline(n));
  const paragraphs = Array.from(
    { length: 6 },
    (_, i) =>
      `<p>Paragraph ${i + 1}. ${title} is, like every story here, invented for the launcher's stand-in news desk.</p>`,
  ).join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${title}</title>
<style>body{font:17px/1.5 Georgia,serif;margin:0 auto;max-width:38em;padding:1em}img{width:100%;border-radius:8px}</style>
</head><body><article><h1>${title}</h1><p><em>${escapeHtml(SOURCES[n % SOURCES.length] as string)}</em></p>
<img src="../images/${slugOf(n)}.jpg" alt="">
${paragraphs}
</article></body></html>`;
}

/**
 * Holds promises, not finished buffers, so requests that arrive while a picture is being drawn
 * share that one drawing.
 */
const pictures = new Map<number, Promise<Buffer>>();

/** A story's picture, as news sites serve them: a landscape JPEG, drawn once. */
function picture(n: number): Promise<Buffer> {
  let image = pictures.get(n);
  if (!image) {
    const hue = (n * 53) % 360;
    // The circle's centre stays between 80 and 319, so with a radius of 48 it never leaves the
    // 400-wide picture.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="225"><rect width="400" height="225" fill="hsl(${hue},55%,60%)"/><circle cx="${80 + ((n * 37) % 240)}" cy="90" r="48" fill="hsl(${(hue + 40) % 360},70%,80%)"/><rect y="160" width="400" height="65" fill="hsl(${(hue + 180) % 360},35%,35%)"/></svg>`;
    image = sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
    pictures.set(n, image);
  }
  return image;
}

/** The index of a story slug, or null. */
function storyIndex(slug: string | undefined): number | null {
  const match = /^story-(\d{4})$/.exec(slug ?? '');
  // A slug that does not match becomes -1, as does `story-0000`; the range check turns both into
  // null, along with anything past `story-1284`.
  const n = match ? Number(match[1]) - 1 : -1;
  return n >= 0 && n < TOTAL_RESULTS ? n : null;
}

/** News API (`/v2/everything`), the stories' pictures and the stories' own pages. */
export const news: FakeHandler = async (request, reply, context) => {
  const { pathname } = request.url;
  if (pathname === NEWS_CONTROL_PATH && request.method === 'PUT') {
    // An empty body is read as `{}`, so it gives no edition and is answered with 400 instead of
    // failing to parse.
    const edition = (JSON.parse(request.body || '{}') as { edition?: string }).edition;
    if (!NEWS_EDITIONS.includes(edition as NewsEdition)) return reply.json(400, { error: 'unknown edition' });
    editions.set(context.origin('news'), edition as NewsEdition);
    return reply.json(200, { edition });
  }
  if (pathname === '/v2/everything') return everything(request, reply, context);
  // The pattern is wider than a real slug; `storyIndex` decides whether the story exists.
  const image = /^\/images\/([\w-]+)\.jpg$/.exec(pathname);
  if (image) {
    const n = storyIndex(image[1]);
    if (n === null) return reply.notFound();
    return reply.bytes(200, 'image/jpeg', await picture(n), { 'Cache-Control': 'public, max-age=3600' });
  }
  const page = /^\/articles\/([\w-]+)$/.exec(pathname);
  if (page) {
    const n = storyIndex(page[1]);
    if (n === null)
      return reply.text(404, 'text/html; charset=utf-8', '<!doctype html><title>Not found</title>');
    return reply.text(200, 'text/html; charset=utf-8', articlePage(n));
  }
  reply.notFound();
};
