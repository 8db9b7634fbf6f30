import { IonApp } from '@ionic/react';
import { useCallback, useEffect } from 'react';
import { useConfig } from './config';
import { LOCALE } from './locale';
import { HomeAd } from './pages/home_ad/HomeAd';
import { usePlatform } from './platform';
import { NavigationStack } from './toolkit/navigation';

/** The name the platform shows for the launcher in its task switcher. */
export const APP_TITLE = 'Zelvane';
/** The only named route: the initial one. */
const INITIAL_ROUTE = '/';

const homeAd = () => <HomeAd />;

/** The root screen: names the app, fixes its locale, reports named routes and opens `HomeAd`. */
export function MyApp() {
  const { analytics } = usePlatform();
  const { demo } = useConfig();
  useEffect(() => {
    // Made-up data must never pass for the real thing, down to the window's title.
    document.title = demo ? `${APP_TITLE} (demo)` : APP_TITLE;
    document.documentElement.lang = LOCALE;
  }, [demo]);
  const reportScreen = useCallback(
    (name: string) => {
      analytics.setCurrentScreen(name).catch((error: unknown) => console.error(error));
    },
    [analytics],
  );
  return (
    <IonApp>
      <NavigationStack root={homeAd} rootName={INITIAL_ROUTE} onNamedRouteShown={reportScreen} />
    </IonApp>
  );
}
