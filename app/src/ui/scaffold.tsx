import { useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { InsideMain } from './landmark';
import { ArrowLeft } from 'lucide-react';
import { IconButton } from './icon_button';
import { renderIcon, type IconSource } from './icon';
import { t } from '../i18n';

export interface ScaffoldProps {
  readonly title?: ReactNode;
  readonly actions?: ReactNode;
  /** Replaces the back button in front of the title. */
  readonly leading?: ReactNode;
  /** Puts a "Back" button in front of the title. */
  readonly onBack?: () => void;
  readonly floatingAction?: ReactNode;
  /** The body colour; the page background by default. */
  readonly background?: string;
  readonly children?: ReactNode;
  readonly bodyClassName?: string;
}

export function Scaffold({ title, actions, leading, onBack, floatingAction, background, children, bodyClassName }: ScaffoldProps) {
  const bodyRef = useRef<HTMLElement>(null);
  const Body = useContext(InsideMain) ? 'div' : 'main';
  const [scrolledUnder, setScrolledUnder] = useState(false);
  const hasBar = title !== undefined || leading !== undefined || onBack !== undefined || actions !== undefined;
  const lead = leading ?? (onBack ? <IconButton icon={ArrowLeft} label={t('toolkit.back')} onClick={onBack} /> : null);

  useEffect(() => {
    const body = bodyRef.current;
    if (!body) return undefined;
    // Scroll events do not bubble; listening in the capture phase also hears scrollers inside the body.
    // Only the page's own scrollers count: a text area or a row of pills scrolling is not content under the bar.
    const onScroll = (event: Event) => {
      const target = event.target;
      if (!(target instanceof Element) || !target.hasAttribute('data-qfs-scroll')) return;
      setScrolledUnder(target.scrollTop > 0);
    };
    body.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => body.removeEventListener('scroll', onScroll, { capture: true });
  }, []);

  const style = background ? ({ '--qfs-scaffold-background': background } as CSSProperties) : undefined;
  return (
    <div className="qfs-scaffold" style={style}>
      {hasBar && (
        <header className={['qfs-app-bar', lead && 'qfs-app-bar--with-leading'].filter(Boolean).join(' ')} data-scrolled-under={scrolledUnder}>
          {lead}
          <h1 className="qfs-app-bar__title">{title}</h1>
          {actions && <div className="qfs-app-bar__actions">{actions}</div>}
        </header>
      )}
      {/* Landmarks, so a screen reader can jump between the title bar, the content and the page's action. */}
      <Body
        ref={bodyRef as RefObject<HTMLDivElement>}
        className={['qfs-scaffold__body', !hasBar && 'qfs-scaffold__body--no-bar', bodyClassName].filter(Boolean).join(' ')}
        data-qfs-scroll=""
      >
        {children}
      </Body>
      {floatingAction && (
        <section className="qfs-scaffold__fab" aria-label={t('toolkit.pageAction')}>
          {floatingAction}
        </section>
      )}
    </div>
  );
}

export interface FloatingActionButtonProps {
  readonly label: string;
  readonly icon?: IconSource;
  readonly onClick: () => void;
  /** Icon and label (default); false gives a round icon-only button named by `label`. */
  readonly extended?: boolean;
  readonly background?: string;
  readonly color?: string;
}

export function FloatingActionButton({ label, icon, onClick, extended = true, background, color }: FloatingActionButtonProps) {
  const style: CSSProperties = {};
  if (background) style.background = background;
  if (color) style.color = color;
  return (
    <button
      type="button"
      className={['qfs-fab', extended ? 'qfs-fab--extended' : 'qfs-fab--round'].join(' ')}
      onClick={onClick}
      aria-label={extended ? undefined : label}
      title={extended ? undefined : label}
      style={style}
    >
      {renderIcon(icon, 22)}
      {extended && <span>{label}</span>}
    </button>
  );
}
