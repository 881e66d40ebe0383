import { ProductModel } from '../models/product_model';
import { readOutcome, type ApiOutcome } from './api_outcome';
import type { ApiService } from './api_service';

/** The distributor's catalogue on the backend. Holds nothing: the catalogue holder owns the products. */
export class CatalogueService {
  constructor(private readonly api: ApiService) {}

  /**
   * Every product, or with `since` only those a load changed from then on. The whole list is revalidated
   * by the browser with its ETag, so an unchanged catalogue costs a 304.
   */
  async fetchProducts(since?: Date): Promise<ApiOutcome<ProductModel[]>> {
    const path = since === undefined ? '/sales/catalogue' : `/sales/catalogue?updated_since=${encodeURIComponent(since.toISOString())}`;
    return readOutcome(await this.api.call('GET', path), (data) => ProductModel.listFromAnswer(data));
  }
}
