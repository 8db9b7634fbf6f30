import type { UrlLauncherService } from '@zelvane/contract';

/** The web store's listing page; the application is named by the query key `id`. */
const STORE_LISTING_PAGE = 'https://play.google.com/store/apps/details';

/** The listing address of the companion application, or null when no store id is configured. */
export function storeListingUrl(storeId: string): string | null {
  const id = storeId.trim();
  if (id === '') return null;
  const url = new URL(STORE_LISTING_PAGE);
  url.searchParams.set('id', id);
  return url.href;
}

/** Opens the listing outside the launcher; a launcher that cannot open it is an error. */
export async function launchStoreListing(urlLauncher: UrlLauncherService, url: string): Promise<void> {
  const opened = await urlLauncher.launch(url, 'externalApplication');
  if (!opened) throw new Error(`Could not launch ${url}`);
}
