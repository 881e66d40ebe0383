// Prices an order's lines against the catalogue and books its total: the backend's own sum, never the
// phone's. An order taken offline on the price list of the day keeps the price the client was shown.

import { lineTotalPaise, MAX_ORDER_TOTAL_PAISE, ORDER_REFUSAL_CODES, paiseOfRupees, rupeesText, type OrderLineBody } from '@quarlex/contract';
import type { OrderLine, StoredProduct } from '../repositories/types.js';

export interface OrderRefusal {
  message: string;
  code: string;
  field: 'order_lines' | 'order_amount';
}

export type PricedOrder = { lines: OrderLine[]; totalPaise: number } | { refused: OrderRefusal };

const refuse = (code: string, field: OrderRefusal['field'], message: string): PricedOrder => ({ refused: { message, code, field } });

/**
 * The stored lines and their total, or why the order cannot be booked. `orderedAt` (epoch ms) is when the
 * order was taken: a product a load changed after it is priced as the line says (the list the phone held),
 * one unchanged since must match the catalogue as it stands, and be sold.
 */
export function priceOrder(body: readonly OrderLineBody[], products: readonly StoredProduct[], orderedAt: number, sentAmount: number | null | undefined): PricedOrder {
  const byCode = new Map(products.map((p) => [p.code, p]));
  const seen = new Set<string>();
  const lines: OrderLine[] = [];
  for (const [i, line] of body.entries()) {
    const at = `Line ${i + 1}`;
    const product = byCode.get(line.product_code);
    if (!product) return refuse(ORDER_REFUSAL_CODES.unknownProduct, 'order_lines', `${at}: no product has the code "${line.product_code}".`);
    if (seen.has(product.code)) return refuse(ORDER_REFUSAL_CODES.repeatedProduct, 'order_lines', `${at}: ${product.name} is already on an earlier line.`);
    seen.add(product.code);
    const changedSince = product.updatedAt > orderedAt;
    if (!changedSince && !product.active) return refuse(ORDER_REFUSAL_CODES.inactiveProduct, 'order_lines', `${at}: ${product.name} is no longer sold.`);
    if (!changedSince && (line.unit_price_paise !== product.unitPricePaise || line.tax_rate !== product.taxRate)) {
      return refuse(
        ORDER_REFUSAL_CODES.priceMismatch,
        'order_lines',
        `${at}: ${product.name} costs ₹${rupeesText(product.unitPricePaise)} with ${product.taxRate}% tax, not ₹${rupeesText(line.unit_price_paise)} with ${line.tax_rate}%.`,
      );
    }
    lines.push({
      productId: product.id,
      productCode: product.code,
      name: product.name,
      packSize: product.packSize,
      quantity: line.quantity,
      unitPricePaise: line.unit_price_paise,
      taxRate: line.tax_rate,
      lineTotalPaise: lineTotalPaise(line.quantity, line.unit_price_paise, line.tax_rate),
    });
  }
  const totalPaise = lines.reduce((sum, l) => sum + l.lineTotalPaise, 0);
  if (totalPaise > MAX_ORDER_TOTAL_PAISE) return refuse('out_of_range', 'order_lines', 'The order comes to more than ₹10 crore.');
  if (sentAmount != null && paiseOfRupees(sentAmount) !== totalPaise) {
    return refuse(ORDER_REFUSAL_CODES.totalMismatch, 'order_amount', `Order amount ₹${rupeesText(paiseOfRupees(sentAmount))} is not the total of its lines, ₹${rupeesText(totalPaise)}.`);
  }
  return { lines, totalPaise };
}
