import type { Log } from '../base/log';
import type { DesktopApp } from './desktop_files';
import { launchDesktopApp } from './launch';

/** A listed application that stands in for a phone's screen, and the arguments that open it there. */
export interface StandIn {
  app: DesktopApp;
  args: string[];
}

type SettingsScreen = 'airplaneMode' | 'dataRoaming' | 'wifi';

/** The desktops' settings applications and the panel arguments of their network pages. */
const SETTINGS_APPS: { ids: string[]; panels: Record<SettingsScreen, string> }[] = [
  {
    ids: ['org.gnome.Settings.desktop', 'gnome-control-center.desktop'],
    panels: { airplaneMode: 'wifi', dataRoaming: 'network', wifi: 'wifi' },
  },
  {
    ids: ['systemsettings.desktop', 'kdesystemsettings.desktop'],
    panels: {
      airplaneMode: 'kcm_networkmanagement',
      dataRoaming: 'kcm_networkmanagement',
      wifi: 'kcm_networkmanagement',
    },
  },
];

/**
 * The desktop's network settings for the airplane-mode and data-roaming screens, and for the Wi-Fi
 * settings that stand in for a switch the system refused, where it has them.
 */
export function settingsStandIn(screen: string, apps: DesktopApp[]): StandIn | undefined {
  if (screen !== 'airplaneMode' && screen !== 'dataRoaming' && screen !== 'wifi') return undefined;
  for (const { ids, panels } of SETTINGS_APPS) {
    const app = apps.find((a) => ids.includes(a.id));
    if (app) return { app, args: [panels[screen]] };
  }
  return undefined;
}

const has = (app: DesktopApp, ...categories: string[]) => categories.some((c) => app.categories.includes(c));

/** Which kind of application answers each activity the control centre starts. */
const ACTIVITIES: Record<string, (app: DesktopApp) => boolean> = {
  'android.intent.action.SET_ALARM': (app) => has(app, 'Clock'),
  // The calendar's view action; its data names the calendar's time view.
  action_view: (app) => has(app, 'Calendar'),
  'android.media.action.IMAGE_CAPTURE': (app) =>
    (has(app, 'Recorder') && has(app, 'Video', 'Photography')) || /camera/i.test(app.name),
};

/**
 * The installed application of the activity's kind, first in listing order: a clock for the
 * alarm, a calendar for the calendar view, a camera for a picture. Started without arguments.
 */
export function activityStandIn(
  intent: { action: string; data?: string },
  apps: DesktopApp[],
): StandIn | undefined {
  const fits = ACTIVITIES[intent.action];
  if (!fits) return undefined;
  if (intent.action === 'action_view' && !intent.data?.startsWith('content://com.android.calendar/'))
    return undefined;
  const app = apps.find(fits);
  return app && { app, args: [] };
}

/** Starts what stands in for a phone's screen (`request` names it in the log). */
export type StandInStarter = (request: string, standIn: StandIn | undefined) => Promise<void>;

/** Starts the listed application that stands in for a phone's screen, else only logs the request. */
export function standInStarter(home: string, env: NodeJS.ProcessEnv, log: Log): StandInStarter {
  return async (request, standIn) => {
    if (!standIn) {
      log(`${request} requested: nothing installed stands in for it`);
      return;
    }
    const result = await launchDesktopApp(standIn.app, home, env, standIn.args);
    log(
      result.started
        ? `${request}: opened ${standIn.app.id} (pid ${result.pid})`
        : `${request}: could not open ${standIn.app.id}: ${result.error}`,
    );
  };
}
