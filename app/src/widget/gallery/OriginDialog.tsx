/*
 * Loads one photo's original bytes when the dialog is shown and draws one of three states: a
 * spinner, the picture or an error text. The modal is rendered open from the start, so closing
 * runs through the modal itself: a tap dismisses it, and its dismissal then calls `onClosed`.
 */
import { IonModal, IonSpinner } from '@ionic/react';
import type { PhotoAsset } from '@zelvane/contract';
import { useRef, useState } from 'react';
import { usePlatform } from '../../platform';
import { useLiveEffect } from '../../toolkit/late_answers';
import { imageDataUrl } from './image_data';

/**
 * The bytes exist only in `done` and the message only in `failed`, so checking `state` first is
 * what makes either readable.
 */
type Origin = { state: 'loading' } | { state: 'done'; bytes: string } | { state: 'failed'; message: string };

/** The full-resolution picture in a modal dialog; a tap on the picture or the progress box closes it. */
export function OriginDialog({ asset, onClosed }: { asset: PhotoAsset; onClosed(): void }) {
  const platform = usePlatform();
  const modal = useRef<HTMLIonModalElement>(null);
  const [origin, setOrigin] = useState<Origin>({ state: 'loading' });

  useLiveEffect(
    (shown) => {
      platform.photos
        .originalBytes(asset.id)
        .then((bytes) => {
          // Thrown inside the chain, so an empty answer reaches the `catch` below and is drawn
          // like a rejected call.
          if (!bytes) throw new Error('the picture cannot be read');
          // Checked after the bytes arrive, since `shown()` may have changed during the wait; a
          // false answer leaves the state alone.
          if (shown()) setOrigin({ state: 'done', bytes });
        })
        .catch((error: unknown) => {
          // A rejection can carry any value, so one that isn't an `Error` is turned into text.
          if (shown())
            setOrigin({ state: 'failed', message: error instanceof Error ? error.message : String(error) });
        });
    },
    [asset, platform],
  );

  // Dismisses through the modal instead of calling `onClosed` directly, which `onDidDismiss` does
  // once the modal is gone.
  const close = () => modal.current?.dismiss();
  return (
    <IonModal ref={modal} isOpen onDidDismiss={onClosed} className="zv-gallery-dialog">
      {/* The dialog lies inside the card in the tree of components, where its taps would reach
          the card and scan the albums again. */}
      <div
        className="zv-gallery-dialog-body"
        role="dialog"
        aria-label="Photo"
        onPointerDown={(event) => event.stopPropagation()}
      >
        {origin.state === 'loading' && (
          <button
            type="button"
            className="zv-gallery-dialog-progress"
            aria-label="Loading photo"
            onClick={close}
          >
            <IonSpinner name="circular" />
          </button>
        )}
        {origin.state === 'done' && (
          <button type="button" className="zv-gallery-dialog-image" aria-label="Close photo" onClick={close}>
            <img src={imageDataUrl(origin.bytes)} alt="Full-resolution" />
          </button>
        )}
        {origin.state === 'failed' && (
          <div className="zv-gallery-dialog-error" role="alert">
            {origin.message}
          </div>
        )}
      </div>
    </IonModal>
  );
}
