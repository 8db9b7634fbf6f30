import type {
  InAppBrowser,
  InAppBrowserEvent,
  InAppBrowserOptions,
  InAppBrowserService,
} from '@zelvane/contract';
import { debugLog } from '../../debug_log';

/** Every article opens like this: a visible window with its toolbar, address bar and progress bar. */
export const browserOptions: InAppBrowserOptions = {
  hidden: false,
  toolbarTop: true,
  urlBar: true,
  progressBar: true,
};

/** The address as a web address, or null for anything but http: and https:. */
export function webAddress(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The launcher's in-app browser: the platform's browser, each event written to the developer log. */
export class MyInAppBrowser {
  private readonly browser: InAppBrowser;

  constructor(service: InAppBrowserService) {
    this.browser = service.create((event) => this.onEvent(event));
  }

  openUrlRequest(url: string, options: InAppBrowserOptions): Promise<void> {
    return this.browser.openUrlRequest(url, options);
  }

  private onEvent(event: InAppBrowserEvent): void {
    switch (event.type) {
      case 'created':
        this.onBrowserCreated();
        break;
      case 'loadStart':
        this.onLoadStart(event.url);
        break;
      case 'loadStop':
        this.onLoadStop(event.url);
        break;
      case 'loadError':
        this.onLoadError(event.url, event.code, event.message);
        break;
      case 'progress':
        this.onProgressChanged(event.progress);
        break;
      case 'exit':
        this.onExit();
        break;
    }
  }

  onBrowserCreated(): void {
    debugLog('Browser Created!');
  }

  onLoadStart(url: string): void {
    debugLog('Started ', url);
  }

  onLoadStop(url: string): void {
    debugLog('Stopped ', url);
  }

  onLoadError(url: string, _code: number, message: string): void {
    debugLog("Can't load ", `${url}.. Error: ${message}`);
  }

  onProgressChanged(progress: number): void {
    debugLog('Progress: ', String(progress));
  }

  onExit(): void {
    debugLog('Browser closed!');
  }
}
