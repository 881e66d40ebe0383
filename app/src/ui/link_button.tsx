/*
 * Renders an anchor styled as a button. Web links open in a new tab, while other schemes are left
 * to the device. With a fallback given, a click is handled in script instead: it navigates to the
 * link, watches whether the page gets hidden, and opens the fallback if it did not.
 */
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import type { ButtonVariant } from './button';

export interface LinkButtonProps {
  readonly href: string;
  /**
   * Opened instead when the device does not take `href` (a `geo:` link on a computer): after a short wait the
   * page is still in front, so no app took the link.
   */
  readonly fallbackHref?: string;
  readonly variant?: ButtonVariant;
  readonly color?: string;
  readonly icon?: LucideIcon;
  readonly fullWidth?: boolean;
  readonly ariaLabel?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

const HANDOVER_WAIT_MS = 1200;

function isWebLink(href: string): boolean {
  return href.startsWith('https:') || href.startsWith('http:');
}

function openWithFallback(event: MouseEvent<HTMLAnchorElement>, href: string, fallback: string): void {
  // Stops the anchor's own navigation, which would otherwise open the link a second time beside
  // the assignment below.
  event.preventDefault();
  let left = false;
  const onHide = () => {
    // Remembers a hide even if the page returns before the timer ends. A blur with the page still
    // visible does not count.
    if (document.visibilityState === 'hidden') left = true;
  };
  // Listening starts before the navigation, so a quick switch to another app is not missed.
  document.addEventListener('visibilitychange', onHide);
  window.addEventListener('blur', onHide);
  window.location.href = href;
  window.setTimeout(() => {
    document.removeEventListener('visibilitychange', onHide);
    window.removeEventListener('blur', onHide);
    if (!left && document.visibilityState === 'visible') window.open(fallback, '_blank', 'noopener,noreferrer');
  }, HANDOVER_WAIT_MS);
}

/** A link to another app or site in the look of a button. */
export function LinkButton({
  href,
  fallbackHref,
  variant = 'outlined',
  color,
  icon: Icon,
  fullWidth = false,
  ariaLabel,
  className,
  style,
  children,
}: LinkButtonProps) {
  // Stays empty without a colour, leaving the variable to the stylesheet. It is spread before
  // `style`, so the caller's values win.
  const vars: Record<string, string> = {};
  if (color) vars['--qfs-button-color'] = color;
  // Filtering drops `false` and undefined entries: the defaults give `qfs-button
  // qfs-button--outlined qfs-button--link`.
  const classes = ['qfs-button', `qfs-button--${variant}`, 'qfs-button--link', fullWidth && 'qfs-button--full', className]
    .filter(Boolean)
    .join(' ');
  const web = isWebLink(href);
  return (
    <a
      href={href}
      className={classes}
      aria-label={ariaLabel}
      data-fallback-href={fallbackHref}
      {...(web ? { target: '_blank', rel: 'noopener noreferrer' } : {})}
      onClick={fallbackHref ? (event) => openWithFallback(event, href, fallbackHref) : undefined}
      style={{ ...(vars as CSSProperties), ...style }}
    >
      <span className="qfs-button__label">
        {Icon && <Icon size={18} strokeWidth={2.2} aria-hidden="true" focusable="false" />}
        {children}
      </span>
    </a>
  );
}
