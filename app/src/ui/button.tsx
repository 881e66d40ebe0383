import type { CSSProperties, ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { Spinner } from './spinner';

export type ButtonVariant = 'filled' | 'outlined' | 'text';

export interface ButtonProps {
  readonly variant?: ButtonVariant;
  /** Background of a filled button; text colour of the others. */
  readonly color?: string;
  /** Text colour of a filled button. */
  readonly textColor?: string;
  /** Disables the button and shows a spinner in place of the label, which stays its accessible name. */
  readonly busy?: boolean;
  readonly disabled?: boolean;
  readonly icon?: LucideIcon;
  readonly fullWidth?: boolean;
  readonly type?: 'button' | 'submit';
  readonly onClick?: () => void;
  readonly children: ReactNode;
  readonly ariaLabel?: string;
  /** Makes the button a toggle, such as one of a pair of views. */
  readonly ariaPressed?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
}

const SPINNER_COLOR: Record<ButtonVariant, string> = {
  filled: 'var(--qfs-button-text, var(--color-white))',
  outlined: 'var(--qfs-button-color, var(--color-slate-700))',
  text: 'var(--qfs-button-color, var(--color-primary))',
};

export function Button({
  variant = 'filled',
  color,
  textColor,
  busy = false,
  disabled = false,
  icon: Icon,
  fullWidth = false,
  type = 'button',
  onClick,
  children,
  ariaLabel,
  ariaPressed,
  className,
  style,
}: ButtonProps) {
  const vars: Record<string, string> = {};
  if (color) vars['--qfs-button-color'] = color;
  if (textColor) vars['--qfs-button-text'] = textColor;
  const classes = ['qfs-button', `qfs-button--${variant}`, fullWidth && 'qfs-button--full', className].filter(Boolean).join(' ');
  return (
    <button
      type={type}
      className={classes}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      aria-label={ariaLabel}
      aria-pressed={ariaPressed}
      onClick={onClick}
      style={{ ...(vars as CSSProperties), ...style }}
    >
      <span className="qfs-button__label">
        {Icon && <Icon size={18} strokeWidth={2.2} aria-hidden="true" focusable="false" />}
        {children}
      </span>
      {busy && (
        <span className="qfs-button__busy">
          <Spinner size={20} strokeWidth={2.5} color={SPINNER_COLOR[variant]} decorative />
        </span>
      )}
    </button>
  );
}
