import type { LucideIcon } from 'lucide-react';
import './stat_card.css';

export interface StatCardProps {
  readonly title: string;
  /** Undefined while the list behind it is not read yet: its place is kept, and no figure shown. */
  readonly value: string | undefined;
  readonly caption: string | undefined;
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
      <span className="stat-card__value">{value ?? <span className="figure-pending" />}</span>
      <span className="stat-card__caption">{caption ?? <span className="figure-pending figure-pending--short" />}</span>
    </button>
  );
}
