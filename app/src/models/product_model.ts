/*
 * Turns a catalogue answer from the backend into frozen product records, and a record back into
 * the backend's keys. Each entry of an answer goes through `fromJson`, which checks code, price
 * and rate before the constructor copies the fields and freezes the object. The constructor checks
 * nothing itself, so those rules hold only for products read from JSON.
 */
import { TAX_RATES, type Product, type TaxRate, type WireReading } from '@quarlex/contract';
import { readNumber, readRecordList, readText, RecordFormatError, type JsonObject } from './json';
import type { CatalogueAnswer } from '@quarlex/contract';

type ProductReading = WireReading<Product>;

/** One product of the distributor's catalogue, as the device holds it. Changed only by copying. */
export class ProductModel {
  readonly code: string;
  readonly name: string;
  readonly packSize: string;
  readonly unitPricePaise: number;
  readonly taxRate: TaxRate;
  readonly active: boolean;
  readonly category: string | null;

  constructor(fields: Pick<ProductModel, 'code' | 'name' | 'packSize' | 'unitPricePaise' | 'taxRate' | 'active' | 'category'>) {
    this.code = fields.code;
    this.name = fields.name;
    this.packSize = fields.packSize;
    this.unitPricePaise = fields.unitPricePaise;
    this.taxRate = fields.taxRate;
    this.active = fields.active;
    this.category = fields.category;
    Object.freeze(this);
  }

  /** The held record's key: products are known by their code. */
  get id(): string {
    return this.code;
  }

  /** Throws a RecordFormatError for a product without a code, a price that is not whole paise or an unknown rate. */
  static fromJson(input: JsonObject): ProductModel {
    const json: ProductReading = input;
    const code = readText(json, 'code', '');
    if (code === '') throw new RecordFormatError('a product needs a code');
    const price = readNumber(json, 'unit_price_paise', 0);
    // 45.5 is refused and so is -1, while a missing price passes as 0.
    if (!Number.isInteger(price) || price < 0) throw new RecordFormatError('"unit_price_paise" must be whole paise');
    const rate = readNumber(json, 'tax_rate', 0);
    // The widening lets `includes` take any number; passing this check is what justifies the cast
    // to `TaxRate` below.
    if (!(TAX_RATES as readonly number[]).includes(rate)) throw new RecordFormatError('"tax_rate" is not a GST rate');
    // A product without a name takes its code as name. Only a literal `false` makes it inactive: a
    // missing or null `active` counts as active.
    return new ProductModel({
      code,
      name: readText(json, 'name', code),
      packSize: readText(json, 'pack_size', ''),
      unitPricePaise: price,
      taxRate: rate as TaxRate,
      active: json.active !== false,
      category: readText(json, 'category') ?? null,
    });
  }

  static listFromAnswer(data: unknown): ProductModel[] | undefined {
    return readRecordList<ProductModel, CatalogueAnswer>(data, 'products', (json) => ProductModel.fromJson(json));
  }

  toJson(): Product {
    return {
      code: this.code,
      name: this.name,
      pack_size: this.packSize,
      unit_price_paise: this.unitPricePaise,
      tax_rate: this.taxRate,
      active: this.active,
      category: this.category,
    };
  }
}
