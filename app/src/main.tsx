import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { loadConfig } from './config';
import { createPlatform } from './platform';

/** Start-up: settings, platform, analytics, then the root tree; the review prompt follows. */
export async function main(): Promise<void> {
  setupIonicReact({ mode: 'ios' });
  const config = await loadConfig();
  const platform = await createPlatform(config);
  await platform.analytics.initialize();
  const root = createRoot(document.getElementById('root') as HTMLElement);
  root.render(<div>Zelvane</div>);
}

main().catch((error: unknown) => console.error(error));
