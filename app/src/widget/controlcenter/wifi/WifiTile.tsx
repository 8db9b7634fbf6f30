import { wifi as wifiIcon } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { usePlatform } from '../../../platform';
import { ACTIVE_LOOK, INACTIVE_LOOK, RoundToggle } from '../RoundToggle';

/**
 * The Wi-Fi toggle. It re-reads the service at every frame it is shown (one query at a time), so it
 * follows a switch made in the system settings; a changed answer redraws it.
 */
export function WifiTile() {
  const { wifi } = usePlatform();
  const [enabled, setEnabled] = useState(false);

  useEffect(() => {
    let live = true;
    let frame = 0;
    let asking = false;
    let shown: boolean | undefined;
    const draw = (answer: boolean) => {
      // An unchanged answer costs no redraw.
      if (!live || answer === shown) return;
      shown = answer;
      setEnabled(answer);
    };
    const ask = () => {
      asking = true;
      wifi.isEnabled().then(
        (answer) => {
          asking = false;
          draw(answer);
        },
        () => {
          // An unavailable service reads as not enabled.
          asking = false;
          draw(false);
        },
      );
    };
    ask();
    const everyFrame = () => {
      if (!asking) ask();
      frame = requestAnimationFrame(everyFrame);
    };
    frame = requestAnimationFrame(everyFrame);
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [wifi]);

  const onTap = () => {
    wifi.setEnabled(!enabled).catch((error: unknown) => console.error(error));
  };
  const look = enabled ? ACTIVE_LOOK : INACTIVE_LOOK;
  return (
    <RoundToggle
      label="Wi-Fi"
      icon={wifiIcon}
      iconSize={22}
      {...look}
      pressed={enabled}
      margin={[10, 5, 5, 10]}
      onTap={onTap}
    />
  );
}
