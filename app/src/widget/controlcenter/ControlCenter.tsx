/*
 * Draws the control centre panel and turns its taps into calls on the platform services, the
 * navigator and the shared audio player. Flashlight and playback are React state, so a tap on them
 * redraws at once, while the airplane answer sits in a ref and waits for another redraw. Answers
 * that come back later are guarded by `live()` where they set state, and failed calls end in the
 * console. The flashlight path has a fixed order: permission, mounted check, decision by
 * `flashStep`, then state and channel call.
 */
import { IonIcon } from '@ionic/react';
import type { AudioPlayerService, LifecycleState } from '@zelvane/contract';
import {
  airplane,
  calendar,
  camera,
  copy,
  lockClosed,
  moon,
  pause,
  play,
  playSkipBack,
  playSkipForward,
  radio,
  timer,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useEffectEvent, useRef, useState } from 'react';
import { debugLog } from '../../debug_log';
import { usePlatform } from '../../platform';
import { useLifecycleObserver } from '../../platform/lifecycle_observer';
import { TapButton } from '../../toolkit/gestures/TapButton';
import { useMounted } from '../../toolkit/late_answers';
import { useNavigator } from '../../toolkit/navigation';
import { RHomePage } from '../radio/lazy';
import { AirplaneModeDetection, airplaneLit } from './airplane/airplane_mode';
import { BluetoothWidget } from './bluetooth/BluetoothWidget';
import { Flashlight, FlashState, flashStep } from './flash/flashlight';
import { RoundToggle } from './RoundToggle';
import { SliderScreen } from './slider/SliderScreen';
import { WifiTile } from './wifi/WifiTile';
import './ControlCenter.css';

export interface ControlCenterProps {
  /** The launcher's one audio player, shared with the internet radio. */
  audioPlayer: AudioPlayerService;
}

/** The tile's image, tinted by masking a colour with it. */
const FLASH_IMAGE = 'lib/assets/images/fona.png';
/**
 * Fill of a connectivity circle that is not lit. Mobile data uses it at all times, airplane mode
 * only while `airplaneLit` is false.
 */
const GREY_40 = 'rgba(158, 158, 158, 0.4)';
/**
 * Last handler of the promise chains below: it logs the error and swallows it, so a refused
 * platform call neither becomes an unhandled rejection nor disturbs the panel.
 */
const dropped = (error: unknown) => console.error(error);

/** A square tile of the lower rows; `side` picks the margins of the left or right one of a pair. */
function SquareTile({
  side,
  label,
  onTap,
  style,
  children,
}: {
  side: 'left' | 'right';
  label: string;
  onTap?(): void;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const className = `zv-cc-tile zv-cc-square zv-cc-${side}`;
  // Without a handler the tile is exposed as a labelled image instead of a button, so assistive
  // technology does not offer a press that would do nothing.
  if (!onTap) {
    return (
      <div className={className} role="img" aria-label={label} style={style}>
        {children}
      </div>
    );
  }
  return (
    <TapButton className={className} label={label} onTap={onTap} style={style}>
      {children}
    </TapButton>
  );
}

const icon = (name: string) => <IonIcon className="zv-cc-icon" icon={name} aria-hidden="true" />;

/** The pulled-up panel: connectivity, music, sliders, flashlight and system screens. */
export function ControlCenter({ audioPlayer }: ControlCenterProps) {
  const platform = usePlatform();
  const navigator = useNavigator();
  // The lazy initialiser creates both channel wrappers once per mount. Built in the render body
  // they would be new objects at each redraw, and the effect that depends on `channels` would ask
  // for the flashlight again every time.
  const [channels] = useState(() => ({
    flashlight: new Flashlight(platform.channels),
    airplane: new AirplaneModeDetection(platform.channels),
  }));
  // This copy drives the drawing; the decision about the next switch reads the ref `current`
  // instead, which is already up to date before React has redrawn.
  const [flashState, setFlashState] = useState<FlashState>(FlashState.off);
  const [hasFlash, setHasFlash] = useState(false);
  // Stored without a redraw: the toggle shows it at the panel's next drawing.
  const airplaneText = useRef<string | undefined>(undefined);
  const [playing, setPlaying] = useState(false);
  const live = useMounted();

  // initFlashlight
  useEffect(() => {
    // `hasFlash` stays false until the device answers, and also when the question fails, so a tap
    // before then is judged as on a device without a flash.
    channels.flashlight.hasFlashlight().then((answer) => {
      debugLog('Device has flash ? ', String(answer));
      if (live()) setHasFlash(answer);
    }, dropped);
  }, [channels]);

  // Asks for the mode and keeps the answer for the next redraw. A failed call leaves the previous
  // text in place; before the first answer it is undefined, which `airplaneLit` treats as not lit.
  const airCheck = () => {
    channels.airplane.detectAirplaneMode().then((answer) => {
      airplaneText.current = answer;
    }, dropped);
  };

  // No state is filtered out: each lifecycle change reported here asks for the airplane mode
  // again, whichever direction the app is moving in.
  useLifecycleObserver((state: LifecycleState) => {
    debugLog('Current state = ', state);
    airCheck();
  });

  // Read when the permission answers, so that quick taps each see the one before.
  const current = useRef({ flashState });
  // Gives the `hasFlash` of the latest render. `switchFlashLight` waits for the permission first,
  // and a plain closure would still hold the value from the render in which the tap happened.
  const flashKnown = useEffectEvent(() => hasFlash);
  // A rejected permission request becomes undefined and is left to `flashStep` to judge. The
  // mounted check comes straight after the wait, so a panel closed during the permission prompt
  // switches nothing.
  const switchFlashLight = async () => {
    const permission = await platform.permissions.request('camera').catch(() => undefined);
    if (!live()) return;
    const step = flashStep(permission, flashKnown(), current.current.flashState);
    if (step.kind === 'noFlash') debugLog('no flash');
    if (step.kind !== 'switch') return;
    // The ref must be written before anything else can run. With the light off and two quick taps,
    // the first stores its `next` here, and the second, whose permission may answer before the
    // redraw, starts from that value instead of from off again.
    current.current.flashState = step.next;
    setFlashState(step.next);
    // `flashStep` returns the method name together with the state it leads to, so the call made
    // here and the state drawn above come from one decision.
    channels.flashlight[step.call]().catch(dropped);
  };

  // Both the call and the new icon are chosen from the `playing` of this render: false resumes and
  // then shows the pause icon. The icon changes without waiting for the player's promise.
  const onPlayPause = () => {
    (playing ? audioPlayer.pause() : audioPlayer.resume()).catch(dropped);
    setPlaying(!playing);
  };

  // Hands over the panel's own player, so the radio page controls the same playback as the button
  // on the music tile.
  const openRadio = () => {
    void navigator.push(() => <RHomePage audioPlayer={audioPlayer} />, { animation: 'slide' });
  };

  // Leaves the `data` key out entirely when there is none, instead of passing it as undefined: the
  // timer and camera tiles send only an action, the calendar tile sends both.
  const startActivity = (action: string, data?: string) =>
    platform.intents.startActivity(data === undefined ? { action } : { action, data }).catch(dropped);

  // Sets the tile's background and the tint of the masked image together, so the two cannot
  // disagree.
  const flashOn = flashState === FlashState.on;
  return (
    <div className="zv-cc" data-testid="control-center">
      <div className="zv-cc-row">
        <div className="zv-cc-half">
          <div className="zv-cc-tile zv-cc-connectivity" data-testid="cc-connectivity">
            <RoundToggle
              label="Airplane mode"
              icon={airplane}
              iconSize={22}
              fill={airplaneLit(airplaneText.current) ? 'rgb(255, 149, 1)' : GREY_40}
              iconColour="#ffffff"
              pressed={airplaneLit(airplaneText.current)}
              margin={[10, 10, 5, 5]}
              onTap={() => {
                // Started before the settings screen opens and not awaited, so it can report the
                // mode from before the user changes it; a later lifecycle change asks again.
                airCheck();
                platform.systemSettings.open('airplaneMode').catch(dropped);
              }}
            />
            <RoundToggle
              label="Mobile data"
              icon={radio}
              iconSize={27}
              fill={GREY_40}
              iconColour="#ffffff"
              margin={[5, 10, 10, 5]}
              onTap={() => platform.systemSettings.open('dataRoaming').catch(dropped)}
            />
            <WifiTile />
            <BluetoothWidget />
          </div>
        </div>
        <div className="zv-cc-half">
          <TapButton
            className="zv-cc-tile zv-cc-music"
            label="Music"
            onTap={openRadio}
            data-testid="cc-music"
          >
            <span className="zv-cc-music-label">Music</span>
            <span className="zv-cc-music-controls">
              <IonIcon className="zv-cc-skip" icon={playSkipBack} aria-hidden="true" />
              <TapButton className="zv-cc-play" label={playing ? 'Pause' : 'Play'} onTap={onPlayPause}>
                <IonIcon icon={playing ? pause : play} aria-hidden="true" />
              </TapButton>
              <IonIcon className="zv-cc-skip" icon={playSkipForward} aria-hidden="true" />
            </span>
          </TapButton>
        </div>
      </div>
      <div className="zv-cc-row">
        <div className="zv-cc-half zv-cc-column">
          <div className="zv-cc-pair">
            <SquareTile side="left" label="Rotation lock">
              {icon(lockClosed)}
            </SquareTile>
            <SquareTile side="right" label="Do not disturb">
              {icon(moon)}
            </SquareTile>
          </div>
          <div className="zv-cc-tile zv-cc-mirroring" role="img" aria-label="Screen Mirroring">
            {icon(copy)}
            <span className="zv-cc-mirroring-text">{'Screen\nMirroring'}</span>
          </div>
        </div>
        <div className="zv-cc-half zv-cc-sliders">
          <SliderScreen selector={0} />
          <SliderScreen selector={1} />
        </div>
      </div>
      <div className="zv-cc-row">
        <div className="zv-cc-half zv-cc-pair">
          <SquareTile
            side="left"
            label="Flashlight"
            onTap={() => void switchFlashLight()}
            style={{ background: flashOn ? 'rgba(255, 255, 255, 0.6)' : undefined }}
          >
            <span
              className="zv-cc-flash-image"
              data-testid="cc-flash-image"
              style={{
                WebkitMaskImage: `url(${FLASH_IMAGE})`,
                maskImage: `url(${FLASH_IMAGE})`,
                backgroundColor: flashOn ? 'rgb(0, 122, 255)' : '#ffffff',
              }}
            />
          </SquareTile>
          <SquareTile
            side="right"
            label="Timer"
            onTap={() => startActivity('android.intent.action.SET_ALARM')}
          >
            {icon(timer)}
          </SquareTile>
        </div>
        <div className="zv-cc-half zv-cc-pair">
          <SquareTile
            side="left"
            label="Calendar"
            onTap={() => startActivity('action_view', 'content://com.android.calendar/time')}
          >
            {icon(calendar)}
          </SquareTile>
          <SquareTile
            side="right"
            label="Camera"
            onTap={() => startActivity('android.media.action.IMAGE_CAPTURE')}
          >
            {icon(camera)}
          </SquareTile>
        </div>
      </div>
    </div>
  );
}
