import type { HttpService } from '@zelvane/contract';
import { reaching } from '../../service_notice';

/** An answer of the news service that the card cannot use. */
export class NewsFormatError extends Error {
  override name = 'NewsFormatError';
}

function text(value: unknown, field: string): string {
  if (typeof value !== 'string') throw new NewsFormatError(`article ${field} is not a text`);
  return value;
}

/** One article of the news feed, as the card shows it. */
export class NewsListAPI {
  constructor(
    readonly urlToImage: string,
    readonly title: string,
    readonly sourceName: string,
    readonly url: string,
  ) {}

  /** Throws `NewsFormatError` when any of the four texts is missing, null or not a text. */
  static fromJson(json: unknown): NewsListAPI {
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new NewsFormatError('an article is not an object');
    const article = json as Record<string, unknown>;
    const source = article.source;
    if (typeof source !== 'object' || source === null) throw new NewsFormatError('article source is missing');
    return new NewsListAPI(
      text(article.urlToImage, 'urlToImage'),
      text(article.title, 'title'),
      text((source as Record<string, unknown>).name, 'source name'),
      text(article.url, 'url'),
    );
  }
}

/** Decodes a whole answer: one article the card cannot use fails all of them. */
export function parseNews(body: string): NewsListAPI[] {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new NewsFormatError('the answer is not JSON');
  }
  const articles = (json as { articles?: unknown } | null)?.articles;
  if (!Array.isArray(articles)) throw new NewsFormatError('the answer holds no "articles" array');
  return articles.map((article) => NewsListAPI.fromJson(article));
}

/** The News API client: lifestyle articles from `/v2/everything`. */
export class NewsAPI {
  /** How often one fetch sends its request when the service answers other than 200. */
  static readonly MAX_ATTEMPTS = 3;

  constructor(
    private readonly http: HttpService,
    private readonly host: string,
    private readonly apiKey: string,
  ) {}

  async getNews(): Promise<NewsListAPI[]> {
    const url = new URL('/v2/everything', this.host);
    url.searchParams.append('q', 'lifestyle');
    url.searchParams.append('apiKey', this.apiKey);
    let status = 0;
    for (let attempt = 0; attempt < NewsAPI.MAX_ATTEMPTS; attempt++) {
      const response = await reaching('News', this.http.request({ url: url.href, timeoutMs: 15_000 }));
      if (response.status === 200) return parseNews(response.body);
      status = response.status;
    }
    // The address carries the key: it stays out of the error.
    throw new Error(`the news service answered ${status} ${NewsAPI.MAX_ATTEMPTS} times`);
  }
}
