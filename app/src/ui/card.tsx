/*
 * Draws small building blocks of a page: a box, a pill, a toggle button and a dividing line. None
 * keeps state; what they show follows from their props, and a class name, where one is taken, is
 * added after the block's own.
 */
import type { HTMLAttributes, ReactNode } from 'react';
import { renderIcon, type IconSource } from './icon';

export interface CardProps extends HTMLAttributes<HTMLDivElement> {
  readonly padding?: number | string;
}

/** White, flat, rounded 16 with a hairline border; no outer margin. */
export function Card({ padding = 16, className, style, children, ...rest }: CardProps) {
  // The caller's style is spread last, so a padding given there wins over the padding prop.
  return (
    <div {...rest} className={['qfs-card', className].filter(Boolean).join(' ')} style={{ padding, ...style }}>
      {children}
    </div>
  );
}

export interface ChipProps {
  readonly label: ReactNode;
  readonly color?: string;
  readonly background?: string;
  readonly icon?: IconSource;
  readonly className?: string;
}

/** A small pill for statuses and tags. */
export function Chip({ label, color, background, icon, className }: ChipProps) {
  const style: Record<string, string> = {};
  // A colour that is not given leaves its custom property unset, so the stylesheet decides.
  if (color) style['--qfs-chip-color'] = color;
  if (background) style['--qfs-chip-background'] = background;
  return (
    <span className={['qfs-chip', className].filter(Boolean).join(' ')} style={style}>
      {renderIcon(icon, 12)}
      {label}
    </span>
  );
}

export interface FilterPillProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onClick: () => void;
}

/**
 * A click only reports: the pressed look changes when the caller passes a new value of selected.
 */
export function FilterPill({ label, selected, onClick }: FilterPillProps) {
  return (
    <button type="button" className="qfs-filter-pill" aria-pressed={selected} onClick={onClick}>
      {label}
    </button>
  );
}

export function Divider({ className }: { readonly className?: string }) {
  return <hr className={['qfs-divider', className].filter(Boolean).join(' ')} />;
}
