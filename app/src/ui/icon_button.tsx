/*
 * Draws a button that shows only an icon, so the label is its accessible name as well as its
 * tooltip.
 */
import { renderIcon, type IconSource } from './icon';

export interface IconButtonProps {
  readonly icon: IconSource;
  /** Accessible name and tooltip. */
  readonly label: string;
  readonly onClick?: () => void;
  readonly disabled?: boolean;
  readonly color?: string;
  readonly size?: number;
  readonly className?: string;
}

export function IconButton({ icon, label, onClick, disabled, color, size = 22, className }: IconButtonProps) {
  // The colour goes on the button instead of into `renderIcon`; a lucide icon strokes with
  // `currentColor` by default and so inherits it.
  return (
    <button
      type="button"
      className={['qfs-icon-button', className].filter(Boolean).join(' ')}
      aria-label={label}
      title={label}
      onClick={onClick}
      disabled={disabled}
      style={color ? { color } : undefined}
    >
      {renderIcon(icon, size)}
    </button>
  );
}
