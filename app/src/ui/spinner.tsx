/*
 * Draws a ring as one SVG circle whose dash covers about 70% of the outline, and exposes it as a
 * progress bar unless it is decorative.
 */
import type { CSSProperties } from 'react';
import { t } from '../i18n';

export interface SpinnerProps {
  readonly size?: number;
  readonly color?: string;
  readonly label?: string;
  readonly strokeWidth?: number;
  /** Inside a control that already names the work (a busy button), keep it out of the accessibility tree. */
  readonly decorative?: boolean;
  readonly className?: string;
}

/** A spinning ring: an indeterminate progress indicator. */
export function Spinner({ size = 24, color = 'var(--color-primary)', label, strokeWidth, decorative = false, className }: SpinnerProps) {
  // A tenth of the size, but at least 2: size 24 gives 2, size 40 gives 4.
  const stroke = strokeWidth ?? Math.max(2, Math.round(size / 10));
  // The stroke straddles the circle's path, so half of it is taken off each side: size 24 has
  // radius 11 and reaches exactly 12.
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const style: CSSProperties = { width: size, height: size, color };
  // With no aria-valuenow, the progressbar role reads as indeterminate.
  const a11y = decorative
    ? { 'aria-hidden': true as const }
    : { role: 'progressbar', 'aria-label': label ?? t('toolkit.loading') };
  return (
    <span className={['qfs-spinner', className].filter(Boolean).join(' ')} style={style} {...a11y}>
      <svg className="qfs-spinner__ring" width={size} height={size} viewBox={`0 0 ${size} ${size}`} focusable="false" aria-hidden="true">
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke="currentColor"
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </svg>
    </span>
  );
}
