import type { FakeHandler } from '../server';

/** How many tips the front page carries. */
export const FRONT_PAGE_TIPS = 24;

export interface FakeTip {
  id: number;
  /** The path of the tip's page, with its final slash. */
  path: string;
  /** The title as text, as a reader of the page sees it. */
  title: string;
  /** The title's markup in the page, where it carries some, as the site's titles may. */
  titleHtml?: string;
  date: string;
  odd: string;
  bet: string;
  text: string;
  /** Absent for the one tip drawn without a picture. */
  picture?: string;
}

// Made-up clubs of made-up towns.
const CLUBS = [
  'Brackwater Rovers',
  'Elmstead Harriers',
  'Quillby Athletic',
  'Fennmouth United',
  'Caddon Vale',
  'Orrin Bay Wanderers',
  'Sallow Park',
  'Tarnhollow Town',
  'Wyncrest City',
  'Lowmarsh Albion',
  'Pellbridge Rangers',
  'Harrowgate North',
];
const BETS = ['Home win', 'Away win', 'Draw', 'Over 2.5 goals', 'Both teams to score', 'Under 3.5 goals'];
const LEAGUES = ['Fictional Premier Division', 'Demo Cup', 'Imaginary League One', 'Sample Shield'];

/** A small deterministic generator, so every run serves the same tips. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

const pick = <T>(next: () => number, list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** Tip `id` (from 1), always the same. */
export function fakeTip(id: number, count = FRONT_PAGE_TIPS): FakeTip {
  const next = random(id * 7919);
  // Every pairing differs for the first 132 tips.
  const i = id - 1;
  const home = CLUBS[i % CLUBS.length] as string;
  const away = CLUBS[(i + 1 + (Math.floor(i / CLUBS.length) % (CLUBS.length - 1))) % CLUBS.length] as string;
  const day = 1 + (id % 28);
  const hour = 12 + Math.floor(next() * 9);
  const bet = pick(next, BETS);
  const league = pick(next, LEAGUES);
  const odd = (1.2 + next() * 3.5).toFixed(2);
  const title = `${home} vs ${away}`;
  return {
    id,
    path: `/tips/${id}-${slug(`${home} ${away}`)}/`,
    title,
    // One title is marked up, as the site's editors do: its text is still the plain title.
    ...(id === 3 ? { titleHtml: `${htmlText(home)} <b>vs</b> ${htmlText(away)}` } : {}),
    date: `2027-01-${String(day).padStart(2, '0')} ${hour}:${next() < 0.5 ? '00' : '30'}`,
    odd,
    bet,
    text:
      `A fictional preview from the ${league}. ${home} meet ${away} after ${2 + (id % 5)} games ` +
      `without a loss. Our demo analyst leans towards "${bet}" at odds of ${odd}. ` +
      'None of these teams exist; this text is sample data for trying the launcher.',
    // The last tip of the front page comes without a picture.
    picture: id === count ? undefined : `/images/tip-${id}.svg`,
  };
}

const htmlText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function article(tip: FakeTip, origin: string): string {
  const figure = tip.picture
    ? `<figure class="featured-media"><img src="${origin}${tip.picture}" alt="" width="640" height="360"></figure>`
    : '';
  return `<article class="post post-${tip.id}">
  ${figure}
  <header><h2 class="entry-title"><a href="${origin}${tip.path}" rel="bookmark">${tip.titleHtml ?? htmlText(tip.title)}</a></h2></header>
  <div class="entry-content">
    <div class="time1">${htmlText(tip.date)}</div>
    <div class="kof1">${htmlText(tip.odd)}</div>
    <div class="prognoz">${htmlText(tip.bet)}</div>
    <div class="text"><p>${htmlText(tip.text)}</p></div>
  </div>
</article>`;
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${htmlText(title)}</title>
<script>document.title = 'scripts of the site never run in the launcher';</script>
</head><body>
<header class="site-header"><a class="site-title" href="/">Demo Tips (fictional)</a>
<nav><a href="/">Today</a> <a href="/about/">About</a></nav></header>
<main>${body}</main>
<footer>Sample data for trying Zelvane. No real events, teams or odds.</footer>
</body></html>`;
}

/** The front page with `count` tips, newest first, as the tips site lays it out. */
export function tipsFrontPage(origin: string, count = FRONT_PAGE_TIPS): string {
  const tips = Array.from({ length: count }, (_, i) => fakeTip(i + 1, count));
  return page('Demo Tips', tips.map((tip) => article(tip, origin)).join('\n'));
}

/** The tip's picture: a pitch with the two clubs' initials. */
function pictureSvg(id: number): string {
  const next = random(id * 104729);
  const hue = Math.floor(next() * 360);
  const tip = fakeTip(id);
  const initials = tip.title
    .split(' vs ')
    .map((club) =>
      club
        .split(' ')
        .map((word) => word[0])
        .join(''),
    )
    .join(' · ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360" preserveAspectRatio="none">
<rect width="640" height="360" fill="hsl(${hue} 45% 38%)"/>
<rect x="40" y="30" width="560" height="300" fill="none" stroke="#fff" stroke-width="6" opacity=".7"/>
<line x1="320" y1="30" x2="320" y2="330" stroke="#fff" stroke-width="6" opacity=".7"/>
<circle cx="320" cy="180" r="60" fill="none" stroke="#fff" stroke-width="6" opacity=".7"/>
<text x="320" y="200" font-family="sans-serif" font-size="56" font-weight="700" fill="#fff" text-anchor="middle">${htmlText(initials)}</text>
</svg>`;
}

/**
 * The tips site: its front page at `/`, a page for each tip at its path and each tip's picture.
 * There is no API; the launcher reads these pages as HTML.
 */
export const tipsSite: FakeHandler = (request, reply, context) => {
  const origin = context.origin('tipsSite');
  const { pathname } = request.url;
  const html = 'text/html; charset=utf-8';
  if (pathname === '/') return reply.text(200, html, tipsFrontPage(origin));
  const picture = /^\/images\/tip-(\d+)\.svg$/.exec(pathname);
  if (picture) {
    const id = Number(picture[1]);
    if (id < 1 || id > 10_000) return reply.notFound();
    return reply.text(200, 'image/svg+xml', pictureSvg(id), { 'Cache-Control': 'public, max-age=3600' });
  }
  const tipPage = /^\/tips\/(\d+)-[a-z0-9-]+\/$/.exec(pathname);
  if (tipPage) {
    const tip = fakeTip(Number(tipPage[1]));
    if (tip.path === pathname && tip.id <= 10_000)
      return reply.text(200, html, page(tip.title, article(tip, origin)));
  }
  reply.text(404, html, page('Not found', '<p class="not-found">Nothing here.</p>'));
};
