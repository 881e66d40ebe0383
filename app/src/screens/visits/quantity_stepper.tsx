import { useEffect, useState } from 'react';
import { Minus, Plus } from 'lucide-react';
import { MAX_LINE_QUANTITY } from '@quarlex/contract';
import { t } from '../../i18n';
import type { OrderLineModel } from '../../models/order_line_model';

export interface QuantityStepperProps {
  readonly name: string;
  readonly quantity: number;
  /** 0 takes the line off the order. */
  readonly onChange: (quantity: number) => void;
}

/** − and + sized for a thumb, and the quantity typed between them. */
export function QuantityStepper({ name, quantity, onChange }: QuantityStepperProps) {
  // What is typed, so an emptied field can be typed into without the line going.
  const [text, setText] = useState(String(quantity));
  useEffect(() => setText(String(quantity)), [quantity]);
  const typed = (value: string) => {
    const digits = value.replace(/\D/g, '');
    setText(digits);
    const n = Number(digits);
    if (digits !== '' && n >= 1) onChange(Math.min(n, MAX_LINE_QUANTITY));
  };
  return (
    <span className="order-stepper">
      <button type="button" className="order-stepper__button" aria-label={t('orders.line.less', { name })} onClick={() => onChange(quantity - 1)}>
        <Minus size={20} aria-hidden="true" />
      </button>
      <input
        className="order-stepper__quantity"
        inputMode="numeric"
        aria-label={t('orders.line.quantity', { name })}
        value={text}
        onChange={(event) => typed(event.target.value)}
        onBlur={() => setText(String(quantity))}
      />
      <button
        type="button"
        className="order-stepper__button"
        aria-label={t('orders.line.more', { name })}
        disabled={quantity >= MAX_LINE_QUANTITY}
        onClick={() => onChange(quantity + 1)}
      >
        <Plus size={20} aria-hidden="true" />
      </button>
    </span>
  );
}

/** The lines with `code` set to `quantity`; 0 takes it off. */
export function withQuantity(lines: readonly OrderLineModel[], code: string, quantity: number): OrderLineModel[] {
  if (quantity <= 0) return lines.filter((l) => l.productCode !== code);
  return lines.map((l) => (l.productCode === code ? l.withQuantity(quantity) : l));
}

