import type { UrlLauncherService } from '@zelvane/contract';

/** The header that goes with every result opened in the browser. */
export const RESULT_HEADERS = { my_header_key: 'my_header_value' };

/**
 * Opens a result's address in the phone's browser. Only web addresses are opened: a feed result
 * must not start anything else. Fails with "Could not launch " and the address otherwise.
 */
export async function _launchInBrowser(urlLauncher: UrlLauncherService, url: string): Promise<void> {
  if (!isWebAddress(url) || !(await urlLauncher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await urlLauncher.launch(url, 'externalApplication', RESULT_HEADERS);
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
