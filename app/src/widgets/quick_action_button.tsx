import type { LucideIcon } from 'lucide-react';
import './quick_action_button.css';

export interface QuickActionButtonProps {
  readonly label: string;
  readonly icon: LucideIcon;
  /** The icon's colour. */
  readonly color: string;
  /** The colour of the circle behind the icon. */
  readonly backgroundColor: string;
  readonly onTap: () => void;
}

/** A tile with an icon in a circle over a one-line label. */
export function QuickActionButton({ label, icon: Icon, color, backgroundColor, onTap }: QuickActionButtonProps) {
  return (
    <button type="button" className="quick-action" onClick={onTap}>
      <span className="quick-action__icon" style={{ background: backgroundColor, color }} aria-hidden="true">
        <Icon size={22} strokeWidth={2.2} focusable="false" />
      </span>
      <span className="quick-action__label">{label}</span>
    </button>
  );
}
