/**
 * Draws a labelled progress bar whose fill and announced percentage come from one clamped
 * fraction; an unknown value is drawn empty and announced without a number.
 */
export interface ProgressBarProps {
  /** 0..1; values outside are clamped and NaN counts as 0. Undefined: not known yet, said as no value at all. */
  readonly value: number | undefined;
  readonly color?: string;
  readonly trackColor?: string;
  readonly label: string;
  readonly height?: number;
  readonly className?: string;
}

export function ProgressBar({ value, color = 'var(--color-primary)', trackColor = 'var(--color-slate-100)', label, height = 8, className }: ProgressBarProps) {
  // Infinity is not finite either, so it gives 0 and not a full bar, while 1.4 gives 1.
  const fraction = value !== undefined && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  // Rounded for `aria-valuenow` alone: 0.256 is announced as 26 but drawn 25.6% wide.
  const percent = Math.round(fraction * 100);
  return (
    <div
      className={['qfs-progress', className].filter(Boolean).join(' ')}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value === undefined ? undefined : percent}
      style={{ height, background: trackColor, borderRadius: height / 2 }}
    >
      <div className="qfs-progress__fill" style={{ width: `${fraction * 100}%`, background: color, borderRadius: height / 2 }} />
    </div>
  );
}
