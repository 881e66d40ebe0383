/*
 * Keeps its own working copy of the order's lines while the executive searches the catalogue, and
 * hands that copy to `close` on leaving. Typing sets `query`, a deferred copy of it drives the
 * search, and the products found go to the virtual list. A row looks its product up by code in
 * `quantities`: without a line it offers the add button, with one it shows the stepper. Both
 * controls replace `lines`, from which the quantities, the count and the sum in the footer are
 * worked out again.
 */
import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { Plus, Search } from 'lucide-react';
import { t } from '../../i18n';
import { formatPaise } from '../../i18n/format';
import { OrderLineModel, orderTotalOf } from '../../models/order_line_model';
import type { ProductModel } from '../../models/product_model';
import { holders } from '../../providers/registry';
import { Button, Scaffold, VirtualList } from '../../ui';
import { useHolder } from '../../widgets/use_holder';
import { QuantityStepper, withQuantity } from './quantity_stepper';
import './order_lines_section.css';

export interface ProductPickerScreenProps {
  readonly initial: readonly OrderLineModel[];
  /** Gives the order's lines as the executive left them. */
  readonly close: (lines: readonly OrderLineModel[]) => void;
}

/**
 * Lines are matched to products by code, so the same code also serves as the row's key.
 */
const codeOf = (product: ProductModel) => product.code;

/**
 * The catalogue held on the device, searched by name or code as the executive types, each product added
 * with one tap and counted with the stepper. Only the rows in view are drawn, so 5,000 products cost no
 * more than fifty.
 */
export function ProductPickerScreen({ initial, close }: ProductPickerScreenProps) {
  const search = useHolder(holders.catalogue(), (c) => c.search);
  // `initial` is read on the first render alone; a later change of the prop does not reach the
  // lines being edited.
  const [lines, setLines] = useState<readonly OrderLineModel[]>(initial);
  const [query, setQuery] = useState('');
  // Typing stays instant: the list follows when the phone has a moment.
  const deferred = useDeferredValue(query);
  // Tied to the deferred text, so a tap on a stepper redraws the rows without searching again.
  const found = useMemo(() => search.find(deferred), [search, deferred]);
  // Spares each row a walk through the lines. Should two lines share a code, the later one's
  // quantity is shown.
  const quantities = useMemo(() => new Map(lines.map((l) => [l.productCode, l.quantity])), [lines]);

  // Appends without looking for an existing line, so it relies on the row offering the add button
  // just while the code has none. Working from `now` lets quick taps on different products build
  // on one another.
  const add = useCallback((product: ProductModel) => setLines((now) => [...now, OrderLineModel.ofProduct(product, 1)]), []);
  // Minus at quantity 1 sends 0, `withQuantity` drops the line, and the row goes back to its add
  // button.
  const set = useCallback((code: string, quantity: number) => setLines((now) => withQuantity(now, code, quantity)), []);

  const row = (product: ProductModel) => {
    const quantity = quantities.get(product.code);
    return (
      <div className="picker-row">
        <span className="order-line__what">
          <span className="order-line__name">{product.name}</span>
          <span className="order-line__detail">
            {[product.code, product.packSize, t('orders.line.each', { price: formatPaise(product.unitPricePaise), rate: product.taxRate })]
              .filter(Boolean)
              .join(' · ')}
          </span>
        </span>
        {quantity === undefined ? (
          <button type="button" className="order-stepper__button picker-row__add" aria-label={t('orders.picker.add', { name: product.name })} onClick={() => add(product)}>
            <Plus size={22} aria-hidden="true" />
          </button>
        ) : (
          <QuantityStepper name={product.name} quantity={quantity} onChange={(q) => set(product.code, q)} />
        )}
      </div>
    );
  };

  // The back arrow and the done button both pass on the current lines, so going back keeps the
  // changes.
  return (
    <Scaffold title={t('orders.picker.title')} onBack={() => close(lines)}>
      <div className="picker">
        <label className="picker__search">
          <Search size={20} aria-hidden="true" />
          <input
            type="search"
            enterKeyHint="search"
            aria-label={t('orders.picker.search')}
            placeholder={t('orders.picker.search')}
            value={query}
            autoFocus
            onChange={(event) => setQuery(event.target.value)}
          />
        </label>
        {found.length === 0 && query.trim() !== '' ? (
          <p className="picker__none">{t('orders.picker.noMatch', { query: query.trim() })}</p>
        ) : (
          <VirtualList items={found} itemKey={codeOf} renderItem={row} estimateSize={72} gap={8} ariaLabel={t('orders.picker.results')} className="picker__list" />
        )}
        <div className="picker__footer">
          <span className="picker__sum">
            <span>{t('orders.totals.products', { count: lines.length })}</span>
            <strong>{formatPaise(orderTotalOf(lines))}</strong>
          </span>
          <Button color="var(--color-primary)" onClick={() => close(lines)}>
            {t('orders.picker.done')}
          </Button>
        </div>
      </div>
    </Scaffold>
  );
}
