/*
 * Draws the player page for one station and drives the platform's media controls, its media volume
 * and the audio player handed in by the caller. On mount an effect starts the controls and reads
 * the current volume; the play button appears once the controls have answered. The button and the
 * slider change local state and send the matching command without awaiting it, so what the page
 * shows follows the user's action and not the service's reply.
 */
import { IonIcon } from '@ionic/react';
import type { AudioPlayerService } from '@zelvane/contract';
import { chevronBack, pause, play, volumeHigh, volumeMute } from 'ionicons/icons';
import { type CSSProperties, useEffect, useState } from 'react';
import { debugLog } from '../../debug_log';
import { usePlatform } from '../../platform';
import { ZeroDelayTimer } from '../../toolkit/deferred';
import { useMounted } from '../../toolkit/late_answers';
import { useNavigator } from '../../toolkit/navigation';
import { FaviconImage } from './FaviconImage';

export interface MusicPlayerProps {
  name: string;
  country: string;
  favicon: string;
  /**
   * The station's address as the directory gave it; it is resolved through `remoteMedia` only when
   * play is pressed.
   */
  url: string;
  audioPlayer: AudioPlayerService;
}

/**
 * Ends the un-awaited service calls: a rejection is logged and the page carries on.
 */
const dropped = (error: unknown) => console.error(error);

/** A station's player page: artwork, names, the live badge, play or pause, and the media volume. */
export function MusicPlayer({ name, country, favicon, url, audioPlayer }: MusicPlayerProps) {
  const { mediaControls, volume: mediaVolume, remoteMedia } = usePlatform();
  const navigator = useNavigator();
  const [playing, setPlaying] = useState(false);
  const [volume, setVolume] = useState(0.5);
  const [controlsReady, setControlsReady] = useState(false);
  // Made once through the lazy initialiser, so every render and the cleanup work on the same
  // pending change.
  const [pendingVolume] = useState(() => new ZeroDelayTimer());
  const live = useMounted();

  // If `play()` rejects, `controlsReady` stays false and the waiting box keeps the button's place.
  // `live()` drops answers that arrive after the page has gone.
  useEffect(() => {
    mediaControls.play().then(() => live() && setControlsReady(true), dropped);
    // initVolumeState
    mediaVolume.get().then((level) => live() && setVolume(level), dropped);
    // A volume change still waiting is dropped before the controls are released. Nothing is sent
    // to `audioPlayer` here.
    return () => {
      pendingVolume.cancel();
      mediaControls.release().catch(dropped);
    };
  }, [mediaControls, mediaVolume, pendingVolume]);

  const isPressPlayBtn = () => {
    // The player comes from outside and may still hold another station, so it is stopped first,
    // even if the new address is then refused. On refusal `playing` stays false and the button
    // still offers Play.
    audioPlayer.stop().catch(dropped);
    debugLog('radio on');
    const address = remoteMedia.address(url);
    if (address === null) {
      debugLog('Stream refused: ', url);
      return;
    }
    audioPlayer.play(address).catch(dropped);
    setPlaying(true);
  };

  const isPressStopBtn = () => {
    debugLog('radio off');
    audioPlayer.pause().catch(dropped);
    setPlaying(false);
  };

  // The slider redraws at once while the platform call waits on the timer: at 0.25 the fill is
  // already 25% wide before the volume is set.
  const onVolume = (v: number) => {
    setVolume(v);
    pendingVolume.schedule(() => mediaVolume.set(v).catch(dropped));
  };

  return (
    <div className="zv-player" data-testid="music-player">
      <button type="button" className="zv-player-back" aria-label="Back" onClick={() => void navigator.pop()}>
        <IonIcon icon={chevronBack} aria-hidden="true" />
      </button>
      <FaviconImage url={favicon} className="zv-player-artwork" />
      <div className="zv-player-name">{name}</div>
      <div className="zv-player-country">{country}</div>
      <div className="zv-player-live">LIVE</div>
      <div className="zv-player-control">
        {controlsReady ? (
          <button
            type="button"
            className="zv-player-play"
            aria-label={playing ? 'Pause' : 'Play'}
            onClick={playing ? isPressStopBtn : isPressPlayBtn}
          >
            <IonIcon icon={playing ? pause : play} aria-hidden="true" />
          </button>
        ) : (
          <div className="zv-player-waiting" data-testid="player-waiting" />
        )}
      </div>
      <div className="zv-player-volume">
        <IonIcon className="zv-player-mute" icon={volumeMute} aria-hidden="true" />
        <input
          type="range"
          className="zv-player-slider"
          aria-label="Volume"
          min={0}
          max={1}
          step={0.01}
          value={volume}
          style={{ '--zv-player-fill': `${volume * 100}%` } as CSSProperties}
          onChange={(event) => onVolume(Number(event.target.value))}
        />
        <IonIcon className="zv-player-loud" icon={volumeHigh} aria-hidden="true" />
      </div>
    </div>
  );
}
