import { useId } from 'react';
import type { LucideIcon } from 'lucide-react';
import './stat_card.css';

export interface StatCardProps {
  readonly title: string;
  readonly value: string;
  readonly caption: string;
  readonly icon: LucideIcon;
  /** The icon's colour. */
  readonly color: string;
  /** The colour of the icon's rounded square. */
  readonly backgroundColor: string;
  readonly onTap: () => void;
}

/** One figure of the day, tappable as a whole; named by its title and figure, so a screen reader hears both. */
export function StatCard({ title, value, caption, icon: Icon, color, backgroundColor, onTap }: StatCardProps) {
  const id = useId();
  return (
    <button
      type="button"
      className="stat-card"
      aria-labelledby={`${id}-title ${id}-value`}
      aria-describedby={`${id}-caption`}
      onClick={onTap}
    >
      <span className="stat-card__top">
        <span className="stat-card__icon" style={{ background: backgroundColor, color }} aria-hidden="true">
          <Icon size={20} strokeWidth={2.2} focusable="false" />
        </span>
        <span id={`${id}-caption`} className="stat-card__caption">
          {caption}
        </span>
      </span>
      <span id={`${id}-value`} className="stat-card__value">
        {value}
      </span>
      <span id={`${id}-title`} className="stat-card__title">
        {title}
      </span>
    </button>
  );
}
