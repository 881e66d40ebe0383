/*
 * Draws a sheet's panel and turns a drag on its handle into a dismissal or a return to rest.
 * Pressing stores the pointer and its starting height in a ref, moving shifts the panel through
 * state, and letting go decides by the distance covered.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';

const DISMISS_DISTANCE = 96;

/** The white panel of a bottom sheet with a handle that can drag it down and away. */
export function SheetFrame({ children, onDismiss }: { readonly children: ReactNode; readonly onDismiss: () => void }) {
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ pointerId: number; startY: number } | null>(null);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    drag.current = { pointerId: event.pointerId, startY: event.clientY };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // A second finger has another pointer id, so it can neither move the panel nor end the drag.
    if (!current || current.pointerId !== event.pointerId) return;
    // An upward drag counts as 0, so the panel stays at or below its resting place.
    setOffset(Math.max(0, event.clientY - current.startY));
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    const distance = event.clientY - current.startY;
    // Pressed at 300, a release at 396 dismisses (96) and one at 395 goes back; a cancelled
    // pointer goes back whatever the distance.
    if (event.type === 'pointerup' && distance >= DISMISS_DISTANCE) onDismiss();
    else setOffset(0);
  };

  return (
    <div
      className="qfs-sheet__panel"
      data-dragging={offset > 0 || undefined}
      style={offset > 0 ? { transform: `translateY(${offset}px)` } : undefined}
    >
      <div
        className="qfs-sheet__handle-area"
        aria-hidden="true"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <span className="qfs-sheet__handle" />
      </div>
      <div className="qfs-sheet__content">{children}</div>
    </div>
  );
}
