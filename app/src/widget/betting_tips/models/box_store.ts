import { AdapterRegistry, type Box, type BoxFiles, openBox, type TypeAdapter } from '@zelvane/contract';
import { debugLog } from '../../../debug_log';

export const PURCHASED_BET_BOX = 'PurchasedBet';

/**
 * The launcher's one box store: adapters registered once per process, and one instance of each
 * box however many screens open it, so that its writes are applied in order.
 */
class BoxStore {
  private registry = new AdapterRegistry();
  private files: BoxFiles | null = null;
  private opening = new Map<string, Promise<Box<unknown>>>();
  private open = new Map<string, Box<unknown>>();

  /** Points the store at the platform's documents directory. */
  init(files: BoxFiles): void {
    this.files = files;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  isBoxOpen(name: string): boolean {
    return this.open.get(name)?.isOpen ?? false;
  }

  /** The box when it is open. */
  box<T>(name: string): Box<T> | undefined {
    const box = this.open.get(name);
    return box?.isOpen ? (box as Box<T>) : undefined;
  }

  /** Opens box `name`, or gives the same box when it is open or being opened. */
  openBox<T>(name: string): Promise<Box<T>> {
    const files = this.files;
    if (!files) return Promise.reject(new Error('the box store is not initialised'));
    let opening = this.opening.get(name);
    if (!opening) {
      opening = openBox<unknown>(files, name, this.registry, { log: debugLog });
      this.opening.set(name, opening);
      opening.then(
        (box) => this.open.set(name, box),
        () => this.opening.delete(name),
      );
    }
    return opening as Promise<Box<T>>;
  }

  /** Closes every box and forgets the adapters, as a new process would start. For tests. */
  async reset(): Promise<void> {
    const boxes = await Promise.allSettled(this.opening.values());
    for (const result of boxes) if (result.status === 'fulfilled') await result.value.close();
    this.registry = new AdapterRegistry();
    this.files = null;
    this.opening.clear();
    this.open.clear();
  }
}

export const boxStore = new BoxStore();
