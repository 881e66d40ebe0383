import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { RefreshCw } from 'lucide-react';
import { Spinner } from './spinner';
import { useMounted } from './hooks';
import { t } from '../i18n';

export interface RefreshListProps {
  readonly onRefresh: () => Promise<void>;
  readonly children?: ReactNode;
  readonly disabled?: boolean;
  readonly indicatorColor?: string;
  readonly className?: string;
  readonly ariaLabel?: string;
}

/** Finger travel needed to start a refresh. */
const TRIGGER_TRAVEL = 72;
/** Movement before a press counts as a pull rather than a tap. */
const SLOP = 8;
const MAX_OFFSET = 112;
const REFRESHING_OFFSET = 64;

interface Gesture {
  readonly startX: number;
  readonly startY: number;
  readonly pointerId: number | null;
  pulling: boolean;
  travel: number;
}

/** How far the indicator has come down for a given finger travel: follows the finger, then resists. */
function offsetFor(travel: number): number {
  const eased = travel * 0.6;
  return Math.min(MAX_OFFSET, eased);
}

/**
 * A vertical scroll container with pull-to-refresh. Touch goes through touch events, since a
 * browser that starts its own pan cancels the pointer stream; mouse and pen go through pointer
 * events. A pull only starts while the list is scrolled to the very top.
 */
export function RefreshList({ onRefresh, children, disabled = false, indicatorColor = 'var(--color-primary)', className, ariaLabel }: RefreshListProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [travel, setTravel] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const state = useRef({ disabled, refreshing: false, onRefresh, gesture: null as Gesture | null });

  useLayoutEffect(() => {
    state.current.disabled = disabled;
    state.current.onRefresh = onRefresh;
  });

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return undefined;
    const s = state.current;

    const begin = (x: number, y: number, pointerId: number | null) => {
      if (s.disabled || s.refreshing || scroller.scrollTop > 0) return;
      s.gesture = { startX: x, startY: y, pointerId, pulling: false, travel: 0 };
    };

    /** Returns whether the move belongs to a pull (and so must not scroll or select). */
    const move = (x: number, y: number): boolean => {
      const g = s.gesture;
      if (!g) return false;
      const dy = y - g.startY;
      const dx = x - g.startX;
      if (!g.pulling) {
        if (dy < -SLOP || Math.abs(dx) > Math.max(SLOP, Math.abs(dy)) || scroller.scrollTop > 0) {
          s.gesture = null; // the user is scrolling the list or swiping sideways
          return false;
        }
        if (dy <= SLOP) return false;
        g.pulling = true;
        setDragging(true);
      }
      g.travel = Math.max(0, dy - SLOP);
      setTravel(g.travel);
      return true;
    };

    const end = (cancelled: boolean): boolean => {
      const g = s.gesture;
      s.gesture = null;
      if (!g?.pulling) return false;
      setDragging(false);
      if (!cancelled && g.travel >= TRIGGER_TRAVEL && !s.disabled) {
        void run();
      } else {
        setTravel(0);
      }
      return true;
    };

    const run = async () => {
      s.refreshing = true;
      setRefreshing(true);
      try {
        await s.onRefresh();
      } catch {
        // A failed refresh only stops the indicator; the list's owner reports its own errors.
      } finally {
        s.refreshing = false;
        if (mounted()) {
          setRefreshing(false);
          setTravel(0);
        }
      }
    };

    // A mouse drag that became a pull must not also click what it started on.
    const swallowNextClick = () => {
      const swallow = (event: MouseEvent) => {
        event.stopPropagation();
        event.preventDefault();
      };
      scroller.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => scroller.removeEventListener('click', swallow, { capture: true }), 0);
    };

    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || event.button !== 0) return;
      begin(event.clientX, event.clientY, event.pointerId);
    };
    const onPointerMove = (event: PointerEvent) => {
      const g = s.gesture;
      if (!g || g.pointerId !== event.pointerId) return;
      const wasPulling = g.pulling;
      if (move(event.clientX, event.clientY)) {
        event.preventDefault();
        if (!wasPulling) scroller.setPointerCapture?.(event.pointerId);
      }
    };
    const onPointerUp = (event: PointerEvent) => {
      if (s.gesture?.pointerId !== event.pointerId) return;
      if (end(event.type === 'pointercancel')) swallowNextClick();
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch) {
        s.gesture = null;
        return;
      }
      begin(touch.clientX, touch.clientY, null);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || s.gesture?.pointerId !== null) return;
      if (move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (s.gesture?.pointerId !== null) return;
      end(event.type === 'touchcancel');
    };

    scroller.addEventListener('pointerdown', onPointerDown);
    scroller.addEventListener('pointermove', onPointerMove);
    scroller.addEventListener('pointerup', onPointerUp);
    scroller.addEventListener('pointercancel', onPointerUp);
    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive: a pull has to stop the browser's own overscroll.
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', onTouchEnd);
    scroller.addEventListener('touchcancel', onTouchEnd);
    return () => {
      scroller.removeEventListener('pointerdown', onPointerDown);
      scroller.removeEventListener('pointermove', onPointerMove);
      scroller.removeEventListener('pointerup', onPointerUp);
      scroller.removeEventListener('pointercancel', onPointerUp);
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', onTouchEnd);
      scroller.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [mounted]);

  const offset = refreshing ? REFRESHING_OFFSET : offsetFor(travel);
  const armed = travel >= TRIGGER_TRAVEL;
  const visible = refreshing || travel > 0;

  return (
    <div className={['qfs-refresh', className].filter(Boolean).join(' ')} data-dragging={dragging || undefined}>
      <div
        className="qfs-refresh__indicator"
        data-visible={visible || undefined}
        style={{ transform: `translate(-50%, ${offset - 44}px)`, color: indicatorColor, opacity: refreshing ? 1 : Math.min(1, travel / TRIGGER_TRAVEL) }}
        aria-hidden={refreshing ? undefined : true}
      >
        {refreshing ? (
          <Spinner size={22} strokeWidth={2.5} color={indicatorColor} label={t('toolkit.refreshing')} />
        ) : visible ? (
          <RefreshCw
            size={20}
            strokeWidth={2.4}
            aria-hidden="true"
            style={{ transform: `rotate(${travel * 3}deg)`, opacity: armed ? 1 : 0.7 }}
          />
        ) : null}
      </div>
      <div ref={scrollerRef} className="qfs-refresh__scroller" data-qfs-scroll="" role={ariaLabel ? 'region' : undefined} aria-label={ariaLabel} aria-busy={refreshing || undefined}>
        {children}
      </div>
    </div>
  );
}
