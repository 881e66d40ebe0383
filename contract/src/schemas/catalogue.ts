import { Type, type Static, type TSchema } from 'typebox';
import { TAX_RATES, type ProductKey } from '../catalogue.js';
import { MAX_UNIT_PRICE_PAISE } from '../limits.js';
import { Instant, Nullable } from './common.js';

/** One product of the distributor's catalogue. */
export const Product = Type.Object({
  /** The distributor's own code, unique: what an order line names. */
  code: Type.String(),
  name: Type.String(),
  /** How it is sold, as the distributor writes it ("1 kg", "12 x 200 ml"). */
  pack_size: Type.String(),
  /** Price of one unit before tax, in paise: whole numbers, so sums are exact. */
  unit_price_paise: Type.Integer({ minimum: 0, maximum: MAX_UNIT_PRICE_PAISE }),
  /** GST in percent. */
  tax_rate: Type.Enum(TAX_RATES),
  /** False once the distributor no longer sells it; kept so older orders still name it. */
  active: Type.Boolean(),
  category: Nullable(Type.String()),
} satisfies Record<ProductKey, TSchema>);
export type Product = Static<typeof Product>;

export const CatalogueQuery = Type.Object({
  /** Only the products added or changed at this instant or later. */
  updated_since: Type.Optional(Instant),
});
export type CatalogueQuery = Static<typeof CatalogueQuery>;

export const CatalogueAnswer = Type.Object({ products: Type.Array(Product) });
export type CatalogueAnswer = Static<typeof CatalogueAnswer>;
