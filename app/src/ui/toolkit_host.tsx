import { memo, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { overlayStack, type OverlayEntry } from './overlay_stack';
import { snackBarStore } from './snack_bar';
import { trapTab } from './focus';
import './toolkit.css';

let mountedHosts = 0;

/**
 * Mounted once at the root: draws the base content, the overlay stack above it and the snack bar on
 * top, and ties the stack to the browser history so the back gesture closes the top overlay.
 */
export function ToolkitHost({ children }: { readonly children?: ReactNode }) {
  const entries = useSyncExternalStore(overlayStack.subscribe, overlayStack.getSnapshot, overlayStack.getSnapshot);

  useEffect(() => {
    mountedHosts += 1;
    overlayStack.startHistory();
    return () => {
      mountedHosts -= 1;
      // StrictMode remounts at once; only a host that stays gone takes its overlays with it.
      queueMicrotask(() => {
        if (mountedHosts > 0) return;
        overlayStack.closeAll();
        snackBarStore.reset();
      });
    };
  }, []);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (overlayStack.dismissTopModal()) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  let topLive = -1;
  entries.forEach((entry, i) => {
    if (!entry.closing) topLive = i;
  });
  const baseCovered = topLive >= 0;
  const pageOpen = entries.some((entry) => !entry.closing && entry.kind === 'page');

  return (
    <>
      <div className="qfs-host-base" inert={baseCovered} aria-hidden={baseCovered || undefined}>
        {children}
      </div>
      {entries.map((entry, i) => (
        <OverlayLayer key={entry.id} entry={entry} zIndex={10 + i} covered={entry.closing || i < topLive} />
      ))}
      <SnackBarRegion overPage={pageOpen} />
    </>
  );
}

interface LayerProps {
  readonly entry: OverlayEntry;
  readonly zIndex: number;
  readonly covered: boolean;
}

const OverlayLayer = memo(function OverlayLayer({ entry, zIndex, covered }: LayerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const returnFocus = useRef(entry.opener);
  const restored = useRef(false);
  const initialFocus = useRef(entry.initialFocus);

  useLayoutEffect(() => {
    const root = rootRef.current;
    const opener = returnFocus.current;
    if (!root) return undefined;
    // A field inside that focused itself (autoFocus) keeps the focus.
    if (!root.contains(document.activeElement)) {
      const target = initialFocus.current?.(root) ?? root;
      target.focus({ preventScroll: true });
    }
    return () => restoreFocus(root, opener, restored);
  }, []);

  useLayoutEffect(() => {
    if (entry.closing && rootRef.current) restoreFocus(rootRef.current, returnFocus.current, restored);
  }, [entry.closing]);

  const content = entry.render(entry.close);
  const layerState = {
    'data-closing': entry.closing || undefined,
    inert: covered,
    'aria-hidden': covered || undefined,
    style: { zIndex },
  };

  if (entry.kind === 'page') {
    return (
      <div ref={rootRef} className="qfs-layer qfs-page" tabIndex={-1} {...layerState}>
        {content}
      </div>
    );
  }

  const dismiss = entry.barrierDismissible ? () => entry.close(undefined) : undefined;
  return (
    <div className={`qfs-layer qfs-modal qfs-modal--${entry.kind}`} {...layerState}>
      <div className="qfs-barrier" aria-hidden="true" onClick={dismiss} />
      <div
        ref={rootRef}
        className={['qfs-modal__box', entry.className].filter(Boolean).join(' ')}
        role={entry.role ?? 'dialog'}
        aria-modal="true"
        aria-label={entry.ariaLabel}
        aria-labelledby={entry.labelledBy}
        aria-describedby={entry.describedBy}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (rootRef.current) trapTab(event, rootRef.current);
        }}
      >
        {content}
      </div>
    </div>
  );
});

function restoreFocus(root: HTMLElement, target: Element | null, restored: { current: boolean }): void {
  if (restored.current) return;
  restored.current = true;
  if (!(target instanceof HTMLElement)) return;
  // A layer removed at once (reduced motion) is torn down in the same commit that lifts `inert` from the
  // layer below, and an inert element refuses focus: give it back once the commit is done.
  queueMicrotask(() => {
    const active = document.activeElement;
    // Only take the focus back when it is still ours to give: inside this layer or lost.
    const ours = !active || active === document.body || root.contains(active);
    if (ours && target.isConnected) target.focus({ preventScroll: true });
  });
}

function SnackBarRegion({ overPage }: { readonly overPage: boolean }) {
  const snack = useSyncExternalStore(snackBarStore.subscribe, snackBarStore.getSnapshot, snackBarStore.getSnapshot);
  return (
    <div className={['qfs-snackbar-region', overPage && 'qfs-snackbar-region--over-page'].filter(Boolean).join(' ')} role="status" aria-live="polite">
      {snack && (
        <div key={snack.id} className="qfs-snackbar" data-leaving={snack.leaving || undefined} style={{ background: snack.background }}>
          {snack.action ? <span className="qfs-snackbar__message">{snack.message}</span> : snack.message}
          {snack.action && (
            <button
              type="button"
              className="qfs-snackbar__action"
              onClick={() => {
                const action = snack.action;
                snackBarStore.hide();
                action?.onPress();
              }}
            >
              {snack.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
