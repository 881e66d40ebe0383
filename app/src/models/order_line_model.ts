import { lineTotalPaise, orderTotalPaise, rupeesOfPaise, TAX_RATES, type OrderLine, type TaxRate, type WireReading } from '@quarlex/contract';
import { readNumber, readText, RecordFormatError, type JsonObject } from './json';

type LineReading = WireReading<OrderLine>;

const readRate = (json: LineReading): TaxRate => {
  const rate = readNumber(json, 'tax_rate', 0);
  if (!(TAX_RATES as readonly number[]).includes(rate)) throw new RecordFormatError('"tax_rate" is not a GST rate');
  return rate as TaxRate;
};

/** One line of an order: a product as priced when the order was taken, and how many. Changed only by copying. */
export class OrderLineModel {
  readonly productCode: string;
  readonly name: string;
  readonly packSize: string;
  readonly quantity: number;
  readonly unitPricePaise: number;
  readonly taxRate: TaxRate;

  constructor(fields: Pick<OrderLineModel, 'productCode' | 'name' | 'packSize' | 'quantity' | 'unitPricePaise' | 'taxRate'>) {
    this.productCode = fields.productCode;
    this.name = fields.name;
    this.packSize = fields.packSize;
    this.quantity = fields.quantity;
    this.unitPricePaise = fields.unitPricePaise;
    this.taxRate = fields.taxRate;
    Object.freeze(this);
  }

  /** Paise with tax, by the same arithmetic the backend books. */
  get totalPaise(): number {
    return lineTotalPaise(this.quantity, this.unitPricePaise, this.taxRate);
  }

  /** A line of `quantity` units of a product at its catalogue price of now. */
  static ofProduct(product: { code: string; name: string; packSize: string; unitPricePaise: number; taxRate: TaxRate }, quantity: number): OrderLineModel {
    return new OrderLineModel({
      productCode: product.code,
      name: product.name,
      packSize: product.packSize,
      quantity,
      unitPricePaise: product.unitPricePaise,
      taxRate: product.taxRate,
    });
  }

  withQuantity(quantity: number): OrderLineModel {
    return new OrderLineModel({ ...this, quantity });
  }

  /** Throws a RecordFormatError when a number is not a JSON number or the rate is not a GST rate. */
  static fromJson(input: JsonObject): OrderLineModel {
    const json: LineReading = input;
    return new OrderLineModel({
      productCode: readText(json, 'product_code', ''),
      name: readText(json, 'name', ''),
      packSize: readText(json, 'pack_size', ''),
      quantity: readNumber(json, 'quantity', 0),
      unitPricePaise: readNumber(json, 'unit_price_paise', 0),
      taxRate: readRate(json),
    });
  }

  /** The lines under a record's key; an absent or malformed list reads as none. */
  static listFromJson(value: unknown): OrderLineModel[] {
    if (!Array.isArray(value)) return [];
    return value.filter((v): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v)).map((v) => OrderLineModel.fromJson(v));
  }

  toJson(): OrderLine {
    return {
      product_code: this.productCode,
      quantity: this.quantity,
      unit_price_paise: this.unitPricePaise,
      tax_rate: this.taxRate,
      name: this.name,
      pack_size: this.packSize,
      line_total_paise: this.totalPaise,
    };
  }
}

/** The lines as a form's draft keeps them: JSON text, empty for none. */
export const orderLinesText = (lines: readonly OrderLineModel[]): string => (lines.length === 0 ? '' : JSON.stringify(lines.map((l) => l.toJson())));

/** The lines of a draft's text; text that is not a list of lines reads as none. */
export function orderLinesOfText(text: string): OrderLineModel[] {
  if (text === '') return [];
  try {
    return OrderLineModel.listFromJson(JSON.parse(text));
  } catch {
    return [];
  }
}

/** Paise of an order of these lines. */
export const orderTotalOf = (lines: readonly OrderLineModel[]): number =>
  orderTotalPaise(lines.map((l) => ({ quantity: l.quantity, unit_price_paise: l.unitPricePaise, tax_rate: l.taxRate })));

/** Rupees of an order of these lines, as the visit's `order_amount` carries it. */
export const orderAmountOf = (lines: readonly OrderLineModel[]): number => rupeesOfPaise(orderTotalOf(lines));
