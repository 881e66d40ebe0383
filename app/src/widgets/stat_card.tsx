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

/**
 * One figure of the day, tappable as a whole. Its spoken name is all it shows, title first ("Orders Booked
 * ₹36,500 Today"): the title, figure and caption come in that order and the grid draws the caption at the top.
 */
export function StatCard({ title, value, caption, icon: Icon, color, backgroundColor, onTap }: StatCardProps) {
  return (
    <button type="button" className="stat-card" onClick={onTap}>
      <span className="stat-card__icon" style={{ background: backgroundColor, color }} aria-hidden="true">
        <Icon size={20} strokeWidth={2.2} focusable="false" />
      </span>
      <span className="stat-card__title">{title}</span>
      <span className="stat-card__value">{value}</span>
      <span className="stat-card__caption">{caption}</span>
    </button>
  );
}
