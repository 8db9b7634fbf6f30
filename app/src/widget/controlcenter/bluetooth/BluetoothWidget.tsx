import type { BluetoothState } from '@zelvane/contract';
import { bluetooth as bluetoothIcon } from 'ionicons/icons';
import { useState } from 'react';
import { usePlatform } from '../../../platform';
import { useLiveEffect } from '../../../toolkit/late_answers';
import { ACTIVE_LOOK, INACTIVE_LOOK, RoundToggle } from '../RoundToggle';

/** The adapter counts as on only when it says so: turning on or off, unknown and errors do not. */
export const bluetoothOn = (state: BluetoothState | undefined): boolean => state === 'on';

/** The Bluetooth toggle: follows the adapter's state stream while shown. */
export function BluetoothWidget() {
  const { bluetooth } = usePlatform();
  const [state, setState] = useState<BluetoothState>();

  useLiveEffect(
    (live) => {
      bluetooth.state().then(
        (current) => live() && setState(current),
        (error: unknown) => console.error(error),
      );
      return bluetooth.subscribeState((next) => live() && setState(next));
    },
    [bluetooth],
  );

  const on = bluetoothOn(state);
  const onTap = () => {
    const request = on ? bluetooth.requestDisable() : bluetooth.requestEnable();
    request.catch((error: unknown) => console.error(error));
  };
  return (
    <RoundToggle
      label="Bluetooth"
      icon={bluetoothIcon}
      iconSize={22}
      {...(on ? ACTIVE_LOOK : INACTIVE_LOOK)}
      pressed={on}
      margin={[5, 5, 10, 10]}
      onTap={onTap}
    />
  );
}
