import type { PhotoAlbum, PhotoAsset, PhotoFilter, PhotoLibraryService } from '@zelvane/contract';
import { debugLog } from '../../debug_log';
import { ChangeNotifier } from '../../toolkit/change_notifier';

/** One album's pictures, loaded page by page. */
export class AssetPathProvider extends ChangeNotifier {
  static readonly PAGE_SIZE = 50;
  list: PhotoAsset[] = [];
  page = 0;
  private pending: Promise<void> | null = null;

  constructor(
    readonly path: PhotoAlbum,
    private readonly library: PhotoLibraryService,
    private readonly filter: PhotoFilter,
  ) {
    super();
  }

  get showItemCount(): number {
    return this.path.assetCount;
  }

  /**
   * Loads the next page (pages count from 1). While one load is pending a second call joins it,
   * so a page is never asked for twice and no asset appears twice. A failed load changes nothing.
   */
  onLoadMore(): Promise<void> {
    this.pending ??= this.loadNextPage().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async loadNextPage(): Promise<void> {
    const assets = await this.library.assetsPage(
      this.path.id,
      this.page + 1,
      AssetPathProvider.PAGE_SIZE,
      this.filter,
    );
    this.page += 1;
    this.list.push(...assets);
    this.notifyListeners();
    this.printListLength();
  }

  printListLength(): void {
    debugLog('loadmore', ` length : ${this.list.length}`);
  }
}

/** The app-wide photo model: the albums of the phone and one paging model per album. */
export class PhotoProvider extends ChangeNotifier {
  readonly galleryList: PhotoAlbum[] = [];
  readonly pathProviders = new Map<string, AssetPathProvider>();
  startDate = new Date(2005, 0, 1, 0, 0);
  /** Pictures taken after the launcher started appear only after a restart. */
  endDate = new Date();
  maxDurationMs = 3_600_000;

  constructor(private readonly library: PhotoLibraryService) {
    super();
  }

  makeOption(): PhotoFilter {
    return {
      kinds: ['video', 'image', 'audio'],
      needTitle: false,
      minWidth: Number.parseInt('0', 10),
      maxWidth: Number.parseInt('10000', 10),
      minHeight: Number.parseInt('0', 10),
      maxHeight: Number.parseInt('10000', 10),
      ignoreSize: true,
      minDurationMs: 0,
      maxDurationMs: this.maxDurationMs,
      createdFromMillis: this.startDate.getTime(),
      createdToMillis: this.endDate.getTime(),
      ignoreCreated: false,
      includeEmptyAlbums: false,
      needAlbumModified: false,
      newestFirst: true,
    };
  }

  reset(): void {
    this.galleryList.length = 0;
    this.pathProviders.clear();
  }

  async refreshGalleryList(): Promise<void> {
    const filter = this.makeOption();
    this.reset();
    const albums = await this.library.albums({
      kinds: ['image', 'video'],
      includeAll: true,
      onlyAll: false,
      filter,
    });
    albums.sort((a, b) => b.assetCount - a.assetCount);
    this.galleryList.splice(0, this.galleryList.length, ...albums);
    // Without this the card would wait for a redraw from its host, which may never come.
    this.notifyListeners();
  }

  getOrCreatePathProvider(album: PhotoAlbum): AssetPathProvider {
    let provider = this.pathProviders.get(album.id);
    if (!provider) {
      provider = new AssetPathProvider(album, this.library, this.makeOption());
      this.pathProviders.set(album.id, provider);
    }
    return provider;
  }
}
