import { IonContent, IonIcon } from '@ionic/react';
import { chevronForward, image, wifi } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { useConfig } from '../../config';
import { debugLog } from '../../debug_log';
import { usePlatform } from '../../platform';
import { TapButton } from '../../toolkit/gestures/TapButton';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../../toolkit/ionic_bar';
import { useNavigator } from '../../toolkit/navigation';
import { ActionSheet } from '../../toolkit/sheets';
import './SettingsPage.css';
import { launchStoreListing, storeListingUrl } from './store_listing';
import { WallpaperPage } from './WallpaperPage';

/** The companion application the settings page promotes. */
const COMPANION_APP = 'Brisklet';

interface ScreenProps {
  title: string;
  /** The screen's content: an `IonContent`, which the header's sibling rule paints light grey. */
  children: ReactNode;
}

/** A settings screen: a navigation bar with its title and the back button, on light grey. */
function SettingsScreen({ title, children }: ScreenProps) {
  // The header stays a direct child of the page, where Ionic shows the back button.
  return (
    <>
      <IonHeader className="zv-settings-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      {children}
    </>
  );
}

interface SettingsRowProps {
  title: string;
  icon: string;
  iconColour: string;
  onTap(): void;
}

/** One row of the settings list: an icon on a coloured square, the title and a chevron. */
function SettingsRow({ title, icon, iconColour, onTap }: SettingsRowProps) {
  return (
    <TapButton label={title} onTap={onTap} className="zv-settings-row" data-testid="settings-row">
      <span className="zv-settings-row-line">
        <span className="zv-settings-row-icon" style={{ background: iconColour }}>
          <IonIcon icon={icon} />
        </span>
        <span className="zv-settings-row-title">{title}</span>
        <IonIcon className="zv-settings-row-chevron" icon={chevronForward} />
      </span>
    </TapButton>
  );
}

export interface SettingsPageProps {
  onWallpaperChanged(url: string): void;
}

/** The settings page: the wallpaper row and the companion application's row. */
export function SettingsPage({ onWallpaperChanged }: SettingsPageProps) {
  return (
    <SettingsScreen title="Settings">
      <IonContent className="zv-settings-content" scrollY data-testid="settings-page">
        <div className="zv-settings-gap" />
        <WallpaperSettings onWallpaperChanged={onWallpaperChanged} />
        <OtherApps />
        <div className="zv-settings-end" />
      </IonContent>
    </SettingsScreen>
  );
}

/** The "Wallpaper" row: opens the catalogue on a page of its own. */
export function WallpaperSettings({ onWallpaperChanged }: SettingsPageProps) {
  const navigator = useNavigator();
  return (
    <SettingsRow
      title="Wallpaper"
      icon={image}
      iconColour="#9c27b0"
      onTap={() => {
        navigator
          .push(() => <WallpaperSettingsDetails onWallpaperChanged={onWallpaperChanged} />)
          .catch((error: unknown) => console.error(error));
      }}
    />
  );
}

/** The "Wallpaper" sub-page: the catalogue, whose choice repaints the launcher at once. */
export function WallpaperSettingsDetails({ onWallpaperChanged }: SettingsPageProps) {
  return (
    <SettingsScreen title="Wallpaper">
      <WallpaperPage onWallpaperChanged={onWallpaperChanged} />
    </SettingsScreen>
  );
}

/** The companion application's row: offers its store listing. */
export function OtherApps() {
  const { urlLauncher } = usePlatform();
  const url = storeListingUrl(useConfig().companionAppStoreId);
  const [sheetOpen, setSheetOpen] = useState(false);

  const _launchURL = async () => {
    // Without a configured store id there is no listing to open.
    if (!url) {
      debugLog('Store listing: ', 'no companion app store id configured');
      return;
    }
    await launchStoreListing(urlLauncher, url);
  };

  const showButton = () => setSheetOpen(true);

  return (
    <>
      <SettingsRow title={COMPANION_APP} icon={wifi} iconColour="#2196f3" onTap={showButton} />
      <ActionSheet
        isOpen={sheetOpen}
        header={`Download the ${COMPANION_APP} app to use.`}
        className="zv-other-apps-sheet"
        actions={[
          {
            text: 'Download',
            className: 'zv-other-apps-download',
            onSelect: () => {
              _launchURL().catch((error: unknown) => console.error(error));
            },
          },
        ]}
        cancelClassName="zv-other-apps-cancel"
        onClosed={() => setSheetOpen(false)}
      />
    </>
  );
}
