import { ProductModel } from '../models/product_model';
import { ProductSearch } from '../models/product_search';
import { describeError } from '../platform/log';
import { platform } from '../platform/platform';
import type { CatalogueService } from '../services/catalogue_service';
import { Observable } from './observable';
import type { OutboxProvider } from './outbox_provider';
import { SingleFlight } from './single_flight';

/**
 * How far before the device's last copy a refresh asks for changes: the backend stamps products on its
 * own clock, and a phone's clock may be off by up to a day.
 */
const CLOCK_MARGIN_MS = 24 * 60 * 60 * 1000;

/**
 * The held copy is one record carrying every product: at 5,000 products, IndexedDB writes one such record
 * some twenty times faster than a record per product and reads it four times faster (`npm run
 * bench:picker`), and a refresh that changes anything writes the copy whole anyway.
 */
const HELD_ID = 'products';

/**
 * The distributor's catalogue held on the device, so an order can be taken offline. Read from the device
 * first, then brought up to date: the whole list the first time, afterwards only what loads changed.
 */
export class CatalogueProvider extends Observable {
  private byCode = new Map<string, ProductModel>();
  private _search = new ProductSearch([]);
  private _savedAt: number | undefined;
  private _offline = false;
  private readFromDevice = false;
  private readonly loads = new SingleFlight();
  private readonly detach: () => void;

  constructor(
    private readonly service: CatalogueService,
    private readonly outbox: OutboxProvider,
  ) {
    super();
    this.detach = outbox.onSessionChange(() => {
      this.show(new Map(), undefined);
      this.readFromDevice = false;
    });
  }

  /** The products an order can take, searchable; built once per change of the catalogue. */
  get search(): ProductSearch {
    return this._search;
  }

  /** The product of this code, sold or not. */
  product(code: string): ProductModel | undefined {
    return this.byCode.get(code);
  }

  get size(): number {
    return this.byCode.size;
  }

  /** The last refresh could not reach the backend: the products are the ones held on the device. */
  get isOffline(): boolean {
    return this._offline;
  }

  /** When the backend last gave the catalogue held; undefined when none is. */
  get savedAt(): Date | undefined {
    return this._savedAt === undefined ? undefined : new Date(this._savedAt);
  }

  /** Brings the held catalogue up to date; a call while one runs waits for that one. */
  load(): Promise<void> {
    return this.loads.run(async () => {
      try {
        await this.outbox.ready();
        if (!this.readFromDevice) await this.readHeld();
        await this.refresh();
      } catch (error) {
        platform().log.debug('Catalogue load error: ' + describeError(error));
      }
    });
  }

  private async readHeld(): Promise<void> {
    this.readFromDevice = true;
    const held = await this.outbox.held('catalogue');
    const items = held?.items.find((item) => item.id === HELD_ID)?.products;
    if (!held || !Array.isArray(items)) return;
    try {
      this.show(new Map(items.map((item) => ProductModel.fromJson({ ...(item as object) })).map((p) => [p.code, p])), held.savedAt);
    } catch (error) {
      // An unreadable copy is fetched again whole.
      platform().log.debug('Held catalogue unreadable: ' + describeError(error));
    }
  }

  private async refresh(): Promise<void> {
    const startedAt = platform().clock.now().getTime();
    const since = this._savedAt === undefined ? undefined : new Date(this._savedAt - CLOCK_MARGIN_MS);
    const outcome = await this.service.fetchProducts(since);
    if (outcome.kind !== 'ok') {
      this._offline = true;
      this.notifyListeners();
      return;
    }
    this._offline = false;
    if (since !== undefined && outcome.record.length === 0) {
      this.notifyListeners();
      return;
    }
    const next = since === undefined ? new Map<string, ProductModel>() : new Map(this.byCode);
    for (const product of outcome.record) next.set(product.code, product);
    // Written whole, so the copy's time moves with it and the next refresh asks from then on.
    await this.outbox.hold('catalogue', [{ id: HELD_ID, products: [...next.values()].map((p) => p.toJson()) }]);
    this.show(next, startedAt);
  }

  private show(byCode: Map<string, ProductModel>, savedAt: number | undefined): void {
    this.byCode = byCode;
    this._search = new ProductSearch([...byCode.values()]);
    this._savedAt = savedAt;
    this.notifyListeners();
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }
}
