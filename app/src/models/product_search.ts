import type { ProductModel } from './product_model';

/** Lower case without accents, so "Ghee" finds "ghee" and "Café" finds "cafe". */
const fold = (text: string): string =>
  text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

interface Entry {
  readonly product: ProductModel;
  readonly code: string;
  /** Code, name, pack size and category in one folded text, each word found by `includes`. */
  readonly text: string;
  readonly name: string;
}

/**
 * The products an order can take (active ones), searchable by code or name. The folded texts are made
 * once per catalogue, so a keystroke only scans short strings: a few milliseconds at 5,000 products even
 * on a slow phone.
 */
export class ProductSearch {
  private readonly entries: readonly Entry[];

  constructor(products: readonly ProductModel[]) {
    this.entries = products
      .filter((p) => p.active)
      .map((product) => ({
        product,
        code: fold(product.code),
        name: fold(product.name),
        text: fold([product.code, product.name, product.packSize, product.category ?? ''].join(' ')),
      }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  get size(): number {
    return this.entries.length;
  }

  /**
   * The products matching every word of `query`, by name; a code or name that starts with the query comes
   * first. An empty query gives them all.
   */
  find(query: string): ProductModel[] {
    const words = fold(query).split(/\s+/).filter(Boolean);
    if (words.length === 0) return this.entries.map((e) => e.product);
    const whole = words.join(' ');
    const first: ProductModel[] = [];
    const rest: ProductModel[] = [];
    for (const entry of this.entries) {
      if (!words.every((w) => entry.text.includes(w))) continue;
      (entry.code.startsWith(whole) || entry.name.startsWith(whole) ? first : rest).push(entry.product);
    }
    return first.concat(rest);
  }
}
