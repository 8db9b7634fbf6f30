import '@ionic/react/css/core.css';
import './theme/fonts.css';
import './theme/app.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { ConfigContext, loadConfig } from './config';
import { MyApp } from './MyApp';
import { createPlatform, PlatformContext } from './platform';
import { review } from './review';
import { watchInputModality } from './toolkit/input_modality';
import { prefetchOnDemand } from './toolkit/on_demand';
import { ToastHost } from './toolkit/toast';
import { PhotoProviderLayer } from './widget/gallery/PhotoProviderLayer';
import { PhotoProvider } from './widget/gallery/photo_provider';

/**
 * Start-up: toolkit and platform first, analytics before the first frame, review after it, then
 * the pages that are not on the first frame.
 */
export async function main(): Promise<void> {
  setupIonicReact({ mode: 'ios', hardwareBackButton: true, swipeBackEnabled: false });
  watchInputModality();
  const container = document.getElementById('root') as HTMLElement;
  const root = createRoot(container);
  try {
    const config = await loadConfig();
    const platform = await createPlatform(config);
    // A failed analytics start must not keep the launcher from starting.
    await platform.analytics.initialize().catch((error: unknown) => console.error(error));
    const provider = new PhotoProvider(platform.photos);
    root.render(
      <ConfigContext.Provider value={config}>
        <PlatformContext.Provider value={platform}>
          <ToastHost>
            <PhotoProviderLayer model={provider}>
              <MyApp />
            </PhotoProviderLayer>
          </ToastHost>
        </PlatformContext.Provider>
      </ConfigContext.Provider>,
    );
    review(platform.review).catch((error: unknown) => console.error(error));
    // The pages a tap opens come in while the launcher is idle, so that the tap finds them ready.
    void prefetchOnDemand();
  } catch (error) {
    console.error(error);
    root.render(
      <p className="zv-start-error">Zelvane could not start: {String((error as Error).message ?? error)}</p>,
    );
  }
}

void main();
