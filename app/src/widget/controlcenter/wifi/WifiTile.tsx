import { wifi as wifiIcon } from 'ionicons/icons';
import { useState } from 'react';
import { usePlatform } from '../../../platform';
import { useLiveEffect } from '../../../toolkit/late_answers';
import { ACTIVE_LOOK, INACTIVE_LOOK, RoundToggle } from '../RoundToggle';

/**
 * The Wi-Fi toggle. It asks the service once and then follows its changes, so it shows a switch
 * made in the system settings and costs nothing while Wi-Fi stays as it is.
 */
export function WifiTile() {
  const { wifi } = usePlatform();
  const [enabled, setEnabled] = useState(false);

  useLiveEffect(
    (live) => {
      let changed = false;
      const stop = wifi.subscribe((answer) => {
        changed = true;
        if (live()) setEnabled(answer);
      });
      // A change heard meanwhile is newer than this answer.
      const first = (answer: boolean) => {
        if (live() && !changed) setEnabled(answer);
      };
      wifi.isEnabled().then(first, () => first(false));
      return stop;
    },
    [wifi],
  );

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
