import type { HtmlScraper, HtmlScraperService, HttpService, ScrapedElement } from '@zelvane/contract';

/** An address the scraper may read: empty (it then loads nothing) or an http(s) scheme and host. */
function checkBaseAddress(baseAddress: string): void {
  if (baseAddress === '') return;
  let url: URL;
  try {
    url = new URL(baseAddress);
  } catch {
    throw new Error(`not a web address: ${JSON.stringify(baseAddress)}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    throw new Error(`not an http(s) base address: ${JSON.stringify(baseAddress)}`);
  }
}

/**
 * Pages read with the platform's HTTP client and parsed by the browser's own HTML parser. A parsed
 * document runs no scripts and loads nothing; only text and attribute values leave it.
 */
export function htmlScrapers(
  http: () => HttpService,
  parse: (html: string) => Document = (html) => new DOMParser().parseFromString(html, 'text/html'),
): HtmlScraperService {
  return {
    create(baseAddress: string): HtmlScraper {
      checkBaseAddress(baseAddress);
      let document: Document | undefined;
      return {
        async loadWebPage(route) {
          if (baseAddress === '') return false;
          const response = await http().request({ url: `${baseAddress}${route}`, timeoutMs: 30_000 });
          document = parse(response.body);
          return true;
        },
        async getElement(selector, attributes) {
          if (!document) throw new Error('getElement before a page was loaded');
          return Array.from(document.querySelectorAll(selector), (element): ScrapedElement => {
            const found: Record<string, string> = {};
            for (const name of attributes) {
              const value = element.getAttribute(name);
              if (value !== null) found[name] = value;
            }
            return { title: element.textContent ?? '', attributes: found };
          });
        },
      };
    },
  };
}
