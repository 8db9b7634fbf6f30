import type { Log } from '../base/log';
import { ClientFault, type GroupProcedures } from '../http/rpc';
import type { AppCatalogue } from './apps';
import { canOpenExternal, openExternal, setDesktopWallpaper } from './external';
import { launchDesktopApp } from './launch';
import { activityStandIn, type StandInStarter, settingsStandIn } from './system_screens';

/** Where started applications run: the user's home, with the environment handed to them. */
export interface LaunchPlace {
  home: string;
  env: NodeJS.ProcessEnv;
}

/** The listing of the desktop's applications, and starting one of them. */
export function installedAppProcedures(
  catalogue: AppCatalogue,
  { home, env }: LaunchPlace,
  log: Log,
): GroupProcedures<'installedApps'> {
  return {
    'installedApps.getInstalledApps': (input) => catalogue.list(input),
    async 'installedApps.openApp'({ packageName }) {
      const app = catalogue.listedApp(packageName);
      if (!app) {
        log(`open app refused: ${JSON.stringify(packageName)} was never listed`);
        return false;
      }
      const result = await launchDesktopApp(app, home, env);
      log(
        result.started ? `opened ${app.id} (pid ${result.pid})` : `could not open ${app.id}: ${result.error}`,
      );
      return result.started;
    },
  };
}

/** Web addresses opened in the user's own browser. */
export function urlLauncherProcedures(env: NodeJS.ProcessEnv, log: Log): GroupProcedures<'urlLauncher'> {
  return {
    'urlLauncher.canLaunch': ({ url }) => canOpenExternal(url, env),
    async 'urlLauncher.launch'({ url, mode }) {
      const opened = await openExternal(url, env);
      log(`url launch (${mode}) ${opened ? 'opened' : 'failed'}: ${new URL(url).origin}`);
      return opened;
    },
    async 'urlLauncher.openStoreListing'({ appId }) {
      log(`store listing requested for ${appId}: no store on this platform`);
    },
  };
}

/** A phone's settings screens, opened as the desktop's own settings where it has them. */
export function systemSettingsProcedures(
  catalogue: AppCatalogue,
  startStandIn: StandInStarter,
): GroupProcedures<'systemSettings'> {
  return {
    async 'systemSettings.open'({ screen }) {
      await startStandIn(`system settings ${screen}`, settingsStandIn(screen, catalogue.listedApps()));
    },
  };
}

/** A phone's activities, started as the desktop application that stands in for them. */
export function intentProcedures(
  catalogue: AppCatalogue,
  startStandIn: StandInStarter,
): GroupProcedures<'intents'> {
  return {
    async 'intents.startActivity'(intent) {
      const request = `activity ${intent.action}${intent.data ? ` ${intent.data.split('?')[0]}` : ''}`;
      await startStandIn(request, activityStandIn(intent, catalogue.listedApps()));
    },
  };
}

/** The desktop's background, set from a picture the host downloaded itself (`downloaded`). */
export function wallpaperProcedures(
  downloaded: (path: string) => boolean,
  env: NodeJS.ProcessEnv,
  log: Log,
): GroupProcedures<'wallpaper'> {
  return {
    async 'wallpaper.setFromFile'({ path, location }) {
      if (!downloaded(path))
        throw new ClientFault('FORBIDDEN', 'only a downloaded file can become the wallpaper');
      const set = await setDesktopWallpaper(path, location, env);
      log(
        set
          ? `wallpaper set (${location})`
          : `wallpaper (${location}) not set: no GSettings here, or no lock-screen picture of its own`,
      );
      return set ? 1 : 0;
    },
  };
}
