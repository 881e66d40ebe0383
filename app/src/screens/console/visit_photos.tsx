import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { ImageOff, X } from 'lucide-react';
import { t } from '../../i18n';
import type { ExecutiveDayModel } from '../../models/executive_day_model';
import type { VisitPhotoRef } from '../../models/visit_model';
import { DayTimeline } from '../../widgets/day_timeline';
import './visit_photos.css';

/** Where the photos' bytes come from: the console's service, under the manager's session. */
export interface PhotoSource {
  photo(executiveId: string, photoId: string, signal?: AbortSignal): Promise<Blob | undefined>;
}

/** A photo's state on screen: not asked yet, its object URL, or gone for now. */
type Shown = { state: 'waiting' } | { state: 'shown'; url: string } | { state: 'missing' };

/** Calls `inView` once `element` first comes into view; where nothing can tell, at once. */
function whenInView(element: Element, inView: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    inView();
    return () => {};
  }
  const observer = new IntersectionObserver((entries) => {
    if (!entries.some((e) => e.isIntersecting)) return;
    observer.disconnect();
    inView();
  }, { rootMargin: '200px' });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * A visit's photos as the manager's proof of it: thumbnails fetched with the console's session only once
 * the row comes into view (a long register must not pull every photo), each opened large on a tap.
 * Their object URLs are released when the row goes.
 */
export function VisitPhotos({ service, executiveId, photos }: { readonly service: PhotoSource; readonly executiveId: string; readonly photos: readonly VisitPhotoRef[] }) {
  const list = useRef<HTMLUListElement>(null);
  const [shown, setShown] = useState<readonly Shown[]>(() => photos.map(() => ({ state: 'waiting' })));
  const [open, setOpen] = useState<number | undefined>(undefined);
  const closeDialog = useCallback(() => setOpen(undefined), []);
  const ids = photos.map((p) => p.id).join(' ');

  useEffect(() => {
    const element = list.current;
    if (!element || ids === '') return;
    const wanted = ids.split(' ');
    const controller = new AbortController();
    const urls: string[] = [];
    setShown(wanted.map(() => ({ state: 'waiting' })));
    // A register row counts as in view even while its photo column is scrolled off to the side.
    const stop = whenInView(element.closest('tr') ?? element, () => {
      wanted.forEach((photoId, index) => {
        void service.photo(executiveId, photoId, controller.signal).then((blob) => {
          if (controller.signal.aborted) return;
          const next: Shown = blob ? { state: 'shown', url: URL.createObjectURL(blob) } : { state: 'missing' };
          if (next.state === 'shown') urls.push(next.url);
          setShown((was) => was.map((s, i) => (i === index ? next : s)));
        });
      });
    });
    return () => {
      stop();
      controller.abort();
      for (const url of urls) URL.revokeObjectURL(url);
    };
  }, [service, executiveId, ids]);

  if (photos.length === 0) return null;
  const count = photos.length;
  const opened = open === undefined ? undefined : shown[open];
  return (
    <>
      <ul ref={list} className="console-photos" aria-label={t('console.photos.label', { count })}>
        {photos.map((photo, index) => {
          const s = shown[index] ?? { state: 'waiting' };
          const name = t('console.photos.position', { number: index + 1, count });
          return (
            <li key={photo.id} className="console-photos__item">
              {s.state === 'shown' ? (
                <button type="button" className="console-photos__open" aria-label={t('console.photos.open', { number: index + 1, count })} onClick={() => setOpen(index)}>
                  <img src={s.url} alt={name} />
                </button>
              ) : s.state === 'missing' ? (
                <span className="console-photos__missing">
                  <ImageOff size={16} aria-hidden="true" />
                  {t('console.photos.missing')}
                </span>
              ) : (
                <span className="console-photos__waiting" role="img" aria-label={t('console.photos.loading', { number: index + 1, count })} />
              )}
            </li>
          );
        })}
      </ul>
      {open !== undefined && opened?.state === 'shown' && (
        <PhotoDialog url={opened.url} title={t('console.photos.position', { number: open + 1, count })} onClose={closeDialog} />
      )}
    </>
  );
}

/** One photo large, over the page; Escape, Close or a tap beside it ends it. */
function PhotoDialog({ url, title, onClose }: { readonly url: string; readonly title: string; readonly onClose: () => void }) {
  const close = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  useEffect(() => {
    // Focus goes into the dialog and back where it was, so a keyboard user does not lose their place.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    close.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      before?.focus();
    };
  }, [onClose]);
  // Over the page itself, so no scrolling register around the row can clip it.
  return createPortal(
    <div className="console-photo-dialog" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div className="console-photo-dialog__panel" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div className="console-photo-dialog__head">
          <h2 id={titleId} className="console-photo-dialog__title">{title}</h2>
          <button ref={close} type="button" className="console-photo-dialog__close" onClick={onClose}>
            <X size={18} aria-hidden="true" />
            {t('console.photos.close')}
          </button>
        </div>
        <img className="console-photo-dialog__image" src={url} alt={title} />
      </div>
    </div>,
    document.body,
  );
}

/** An executive's day on the console: the timeline, each visit's report with its photos. */
export function DayTimelineWithPhotos({ day, service }: { readonly day: ExecutiveDayModel; readonly service: PhotoSource }) {
  return <DayTimeline day={day} visitExtra={(visit) => <VisitPhotos service={service} executiveId={day.executive.id} photos={visit.photos} />} />;
}
