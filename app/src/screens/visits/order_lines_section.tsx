/*
 * Shows a visit's order as editable lines with totals, and offers two ways to fill it: the product
 * picker and a repeat of the client's last order. The lines belong to the parent: the picker, the
 * stepper and the repeat all build a whole new list and hand it to `onChange`, and nothing is kept
 * here. The catalogue, the route and the visits come from shared holders, and they decide which of
 * the two buttons can be used.
 */
import { PackagePlus, Repeat } from 'lucide-react';
import { t } from '../../i18n';
import { formatPaise } from '../../i18n/format';
import { lastOrderOf, repeatOrder } from '../../models/last_order';
import { orderTotalOf, type OrderLineModel } from '../../models/order_line_model';
import { holders } from '../../providers/registry';
import { Button, pushPage, showSnackBar } from '../../ui';
import { useHolder } from '../../widgets/use_holder';
import { ProductPickerScreen } from './product_picker_screen';
import { QuantityStepper, withQuantity } from './quantity_stepper';
import './order_lines_section.css';

/** Before tax, the tax and the total of an order, as it is built. */
export function OrderTotals({ lines }: { readonly lines: readonly OrderLineModel[] }) {
  const total = orderTotalOf(lines);
  // All amounts are whole paise. The tax shown is the total less this sum, so the three figures
  // add up even though line totals are rounded: 2 x 4550 gives 9100, the line total is 9555, and
  // the tax reads 455.
  const beforeTax = lines.reduce((sum, l) => sum + l.quantity * l.unitPricePaise, 0);
  return (
    <dl className="order-totals" aria-live="polite">
      <div>
        <dt>{t('orders.totals.beforeTax')}</dt>
        <dd>{formatPaise(beforeTax)}</dd>
      </div>
      <div>
        <dt>{t('orders.totals.tax')}</dt>
        <dd>{formatPaise(total - beforeTax)}</dd>
      </div>
      <div className="order-totals__total">
        <dt>{t('orders.totals.total')}</dt>
        <dd>{formatPaise(total)}</dd>
      </div>
    </dl>
  );
}

export interface OrderLinesSectionProps {
  readonly lines: readonly OrderLineModel[];
  /**
   * Receives the complete new list, never a single changed line; an empty list means there is no
   * order.
   */
  readonly onChange: (lines: readonly OrderLineModel[]) => void;
  /** Whose last order "Repeat last order" takes. */
  readonly client: { readonly stopId?: string; readonly clientName: string };
}

/** The order of the visit line by line: products from the catalogue held on the device, and their totals. */
export function OrderLinesSection({ lines, onChange, client }: OrderLinesSectionProps) {
  const catalogue = holders.catalogue();
  // This is the number of products held, not the products. At zero the picker is disabled, the
  // repeat button is hidden and a note takes their place.
  const products = useHolder(catalogue, (c) => c.size);
  const stops = useHolder(holders.route(), (r) => r.stops);
  // The route's stops are passed along with the visits because a stop can carry its last order
  // itself, which serves when no held visit has one.
  const last = useHolder(holders.visits(), (v) => lastOrderOf(v.visits, client, stops));

  const pick = async () => {
    const picked = await pushPage((close) => <ProductPickerScreen initial={lines} close={close} />);
    // The picker starts from the current lines, so its result replaces them and is not appended. A
    // result that is not an array leaves the order as it was.
    if (Array.isArray(picked)) onChange(picked as OrderLineModel[]);
  };
  const repeat = () => {
    if (!last) return;
    // Each product code is looked up in the catalogue as it is now, which gives today's prices.
    // The result replaces lines already entered, and `dropped` counts the products that could not
    // be repeated.
    const { lines: repeated, dropped } = repeatOrder(last, (code) => catalogue.product(code));
    onChange(repeated);
    showSnackBar({ message: dropped > 0 ? t('orders.section.repeatedDropped', { count: dropped }) : t('orders.section.repeated', { count: repeated.length }) });
  };

  return (
    <section className="order-lines" aria-labelledby="order-lines-heading">
      <h3 id="order-lines-heading" className="order-lines__heading">
        {t('orders.section.heading')}
      </h3>
      {lines.length > 0 && (
        <>
          <ul className="order-lines__list" aria-label={t('orders.line.lines')}>
            {lines.map((line) => (
              <li key={line.productCode} className="order-line">
                <span className="order-line__what">
                  <span className="order-line__name">{line.name}</span>
                  <span className="order-line__detail">
                    {[line.packSize, t('orders.line.each', { price: formatPaise(line.unitPricePaise), rate: line.taxRate })].filter(Boolean).join(' · ')}
                  </span>
                </span>
                <QuantityStepper name={line.name} quantity={line.quantity} onChange={(q) => onChange(withQuantity(lines, line.productCode, q))} />
                <span className="order-line__total">{formatPaise(line.totalPaise)}</span>
              </li>
            ))}
          </ul>
          <OrderTotals lines={lines} />
        </>
      )}
      {products === 0 && <p className="order-lines__note">{t('orders.section.noCatalogue')}</p>}
      <div className="order-lines__actions">
        <Button variant="outlined" icon={PackagePlus} disabled={products === 0} onClick={() => void pick()}>
          {t('orders.section.add')}
        </Button>
        {last && products > 0 && (
          <Button variant="text" icon={Repeat} onClick={repeat}>
            {t('orders.section.repeat')}
          </Button>
        )}
      </div>
    </section>
  );
}
