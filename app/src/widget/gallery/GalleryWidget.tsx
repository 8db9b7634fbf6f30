/*
 * Shows the first album of the photo provider's list as a vertical pager of thumbnails, and opens
 * a dialog for a tapped picture. The card refreshes the album list when it mounts and on a tap;
 * the album page then takes a paging model from the provider, redraws on that model's
 * notifications and lets the page after the last loaded asset fetch more. Thumbnails pass through
 * the shared `ImageLruCache`, so a picture that is built again can appear without another platform
 * request.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import type { PhotoAlbum, PhotoAsset, ThumbnailOption } from '@zelvane/contract';
import { musicalNote } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { debugLog } from '../../debug_log';
import { usePlatform } from '../../platform';
import { GestureDetector } from '../../toolkit/gestures/GestureDetector';
import { useLiveEffect, useMounted } from '../../toolkit/late_answers';
import { screenWidth } from '../../toolkit/screen';
import { ChangeNotifierBuilder } from './ChangeNotifierBuilder';
import { GalleryPager } from './GalleryPager';
import { imageDataUrl } from './image_data';
import { ImageLruCache } from './image_lru_cache';
import { OriginDialog } from './lazy';
import { usePhotoProvider } from './PhotoProviderLayer';
import type { AssetPathProvider } from './photo_provider';
import './GalleryWidget.css';

/**
 * Used both for the pager's pages and for the height of the requested thumbnails, so a change here
 * alters what is fetched as well as the layout.
 */
const PAGE_HEIGHT = 140;
/** The most thumbnails the platform takes in one caching request. */
const MAX_CACHING_REQUEST = 5000;

/**
 * Weak keys let a paging model be collected once nothing else holds it, although it was given a
 * number here.
 */
const pagerKeys = new WeakMap<AssetPathProvider, number>();
let pagers = 0;
/**
 * Turns object identity into a React key: the first model seen gets 1, the next 2, and the same
 * model keeps its number on every redraw. A new number makes React discard the old pager with its
 * scroll offset.
 */
function pagerKey(path: AssetPathProvider): number {
  let key = pagerKeys.get(path);
  if (key === undefined) {
    key = ++pagers;
    pagerKeys.set(path, key);
  }
  return key;
}

/** The one loading indicator of the gallery's pieces. */
export function loadWidget() {
  return (
    <div className="zv-gallery-load" data-testid="gallery-loading">
      <IonSpinner name="circular" />
    </div>
  );
}

/** One picture: the cached thumbnail, else the one the library draws, cropped to fill. */
export function ImageItemWidget({ asset, thumbOption }: { asset: PhotoAsset; thumbOption: ThumbnailOption }) {
  const platform = usePlatform();
  usePhotoProvider({ listen: true });
  // Reading the cache during the first render lets a cached picture appear at once, without a
  // frame of the spinner.
  const [bytes, setBytes] = useState(() => ImageLruCache.getData(asset, thumbOption.width));

  useLiveEffect(
    (shown) => {
      if (asset.type === 3) return;
      // Looks again because the asset or option may have changed since the first render, which the
      // state initialiser does not notice.
      const cached = ImageLruCache.getData(asset, thumbOption.width);
      if (cached) {
        setBytes(cached);
        return;
      }
      platform.photos
        .thumbnail(asset.id, thumbOption)
        .then((data) => {
          if (!data) return;
          // Stored before the `shown` check on purpose: a thumbnail that arrives after its page
          // was swiped away is still there when the page is built again.
          ImageLruCache.setData(asset, thumbOption.width, data);
          if (shown()) setBytes(data);
        })
        .catch((error: unknown) => console.error('thumbnail unavailable', error));
    },
    [asset, thumbOption, platform],
  );

  // Has to come before the test for bytes: nothing is loaded for this type, so it would otherwise
  // show the spinner for good.
  if (asset.type === 3) {
    return (
      <div className="zv-gallery-note">
        <IonIcon icon={musicalNote} aria-hidden="true" />
      </div>
    );
  }
  if (!bytes) return loadWidget();
  return <img className="zv-gallery-thumb" src={imageDataUrl(bytes)} alt="" draggable={false} />;
}

/** Starts the next load each time it is built (joining one that is pending) and shows it loading. */
function LoadMorePage({ provider }: { provider: AssetPathProvider }) {
  useEffect(() => {
    provider.onLoadMore().catch((error: unknown) => console.error('photo page unavailable', error));
  }, [provider]);
  return loadWidget();
}

/** The pager of one album, one page per asset, loading pages of 50 as the user reaches the end. */
export function GalleryContentListPage({ album }: { album: PhotoAlbum }) {
  const platform = usePlatform();
  const provider = usePhotoProvider({ listen: false });
  // The empty dependency list keeps one object for the life of the page. A fresh object per redraw
  // would rerun the effects that depend on it, cancelling and restarting the caching below and
  // repeating each item's lookup.
  const thumbOption = useMemo<ThumbnailOption>(
    () => ({ width: Math.ceil(screenWidth()), height: PAGE_HEIGHT, format: 'png', quality: 95 }),
    [],
  );
  const [origin, setOrigin] = useState<PhotoAsset | null>(null);
  const shown = useMounted();

  useEffect(() => {
    platform.photos
      .assetsInRange(album.id, 0, album.assetCount)
      .then((assets) => {
        // The mounted check keeps a late answer from starting the caching after the cleanup has
        // already cancelled it.
        if (assets.length === 0 || !shown()) return;
        // An album of 7000 assets has its first 5000 cached ahead; the others are fetched when
        // their pages are built.
        const ids = assets.slice(0, MAX_CACHING_REQUEST).map((a) => a.id);
        return platform.photos.cacheThumbnails(ids, thumbOption);
      })
      .catch((error: unknown) => console.error('thumbnail caching failed', error));
    return () => {
      platform.photos
        .cancelThumbnailCaching()
        .catch((error: unknown) => console.error('thumbnail caching not cancelled', error));
    };
  }, [album, platform, thumbOption]);

  // The title is looked up only when the asset carries none, and it goes only to the log. The
  // dialog waits for that lookup, hence the mounted check before it opens.
  const showOriginBytes = async (asset: PhotoAsset) => {
    const title = asset.title || (await platform.photos.title(asset.id));
    debugLog('entity.title = ', title);
    if (shown()) setOrigin(asset);
  };

  // Maps a page number to its content. With 50 assets loaded, pages 0 to 49 are assets, page 50 is
  // the loader that fetches more, and page 51 stays empty, so only one page asks for the next
  // load.
  const _buildItem = (path: AssetPathProvider, n: number) => {
    const loaded = path.list.length;
    if (n === loaded) return <LoadMorePage provider={path} />;
    if (n > loaded) return null;
    const asset = path.list[n] as PhotoAsset;
    const image = asset.type === 1;
    const open = () =>
      showOriginBytes(asset).catch((error: unknown) => console.error('photo unavailable', error));
    return (
      <GestureDetector
        className="zv-gallery-item"
        onTap={() => {
          if (image) open();
        }}
      >
        {image ? (
          <button
            type="button"
            aria-label={`Photo ${n + 1}`}
            data-asset-id={asset.id}
            className="zv-gallery-item-body"
            // Touch comes through the gesture arena; this is the keyboard's way in.
            onClick={(event) => {
              // A click from the keyboard has a `detail` of 0, one from a pointer 1 or more.
              // Without the test a touch would open the photo twice, once through `onTap` and once
              // here.
              if (event.detail === 0) open();
            }}
          >
            <ImageItemWidget key={asset.id} asset={asset} thumbOption={thumbOption} />
          </button>
        ) : (
          <div
            role="img"
            aria-label={`${asset.type === 2 ? 'Video' : 'Item'} ${n + 1}`}
            data-asset-id={asset.id}
            className="zv-gallery-item-body"
          >
            <ImageItemWidget key={asset.id} asset={asset} thumbOption={thumbOption} />
          </div>
        )}
      </GestureDetector>
    );
  };

  // A refresh brings new, empty paging models: their pager starts again at the first page.
  const buildRefreshIndicator = (path: AssetPathProvider) => (
    <GalleryPager
      key={pagerKey(path)}
      count={path.showItemCount}
      height={PAGE_HEIGHT}
      buildPage={(n) => _buildItem(path, n)}
    />
  );

  return (
    <div className="zv-gallery-album">
      <ChangeNotifierBuilder
        notifier={provider.getOrCreatePathProvider(album)}
        builder={buildRefreshIndicator}
      />
      {origin && <OriginDialog asset={origin} onClosed={() => setOrigin(null)} />}
    </div>
  );
}

/** The photo gallery card: the largest album, one picture at a time. */
export function GalleryWidget() {
  const platform = usePlatform();
  const provider = usePhotoProvider({ listen: true });

  // Must stay the same function between redraws, as the effect below depends on it: this component
  // redraws with the provider, so a new function each time could set off refresh after refresh.
  const _scanGalleryList = useCallback(() => {
    provider.refreshGalleryList().catch((error: unknown) => console.error('photo albums unavailable', error));
  }, [provider]);

  useEffect(() => {
    platform.photos.setLogging(true).catch((error: unknown) => console.error('photo logging', error));
    _scanGalleryList();
  }, [platform, _scanGalleryList]);

  // Undefined while the list is empty, which shows the spinner. The album's id is the key below,
  // so a different album gets a fresh page, while a refresh that returns the same one keeps the
  // page and its open dialog.
  const album = provider.galleryList[0];
  return (
    <GestureDetector className="zv-gallery-card" data-testid="gallery-card" onTap={_scanGalleryList}>
      {album ? <GalleryContentListPage key={album.id} album={album} /> : loadWidget()}
    </GestureDetector>
  );
}
