import '../launcherBars/placeholder.css';
import type { AudioPlayerService } from '@zelvane/contract';

export interface ControlCenterProps {
  /** The launcher's one audio player, shared with the internet radio. */
  audioPlayer: AudioPlayerService;
}

/** The pulled-up panel. Placeholder: its tiles come with the control-centre work. */
export function ControlCenter(_props: ControlCenterProps) {
  return (
    <div className="zv-side-placeholder" data-testid="control-center" style={{ marginTop: 80 }}>
      Control centre placeholder: the tiles are not built yet.
    </div>
  );
}
