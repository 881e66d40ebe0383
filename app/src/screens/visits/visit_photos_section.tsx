import { useEffect, useId, type ChangeEvent } from 'react';
import { Camera, Images, X } from 'lucide-react';
import { MAX_VISIT_PHOTOS } from '@quarlex/contract';
import { t } from '../../i18n';
import { holders } from '../../providers/registry';
import { Spinner } from '../../ui';
import { useHolder } from '../../widgets/use_holder';
import './visit_photos_section.css';

/** Up to five photos on the report: the camera or the gallery, each made small as it is picked. */
export function VisitPhotosSection() {
  const photos = useHolder(holders.visitPhotos());
  const takeId = useId();
  const pickId = useId();

  // The room left is asked as the form opens, so a warning comes before a photo is taken; the form's
  // photos go when it is left unsaved.
  useEffect(() => {
    const holder = holders.visitPhotos();
    void holder.checkSpace();
    return () => holder.clearDraft();
  }, []);

  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    const files = [...(event.target.files ?? [])];
    // The same file may be picked again after a removal.
    event.target.value = '';
    if (files.length > 0) void photos.add(files);
  };

  const full = !photos.canAdd;
  const problem =
    photos.problem === 'unreadable'
      ? t('photos.section.unreadable')
      : photos.problem === 'tooMany'
        ? t('photos.section.tooMany', { max: MAX_VISIT_PHOTOS })
        : undefined;

  return (
    <section className="visit-photos" aria-labelledby={`${takeId}-heading`}>
      <h2 className="add-visit__heading visit-photos__heading" id={`${takeId}-heading`}>
        {t('photos.section.heading')}
        <span className="visit-photos__count">{t('photos.section.count', { count: photos.draft.length, max: MAX_VISIT_PHOTOS })}</span>
      </h2>
      {photos.spaceLow && (
        <p className="visit-photos__space" role="status">
          {t('photos.section.spaceLow')}
        </p>
      )}
      {(photos.draft.length > 0 || photos.shrinking > 0) && (
        <ul className="visit-photos__thumbs">
          {photos.draft.map((photo, index) => (
            <li key={photo.id} className="visit-photos__thumb">
              <img src={photo.url} alt={t('photos.section.photo', { number: index + 1 })} width={photo.width} height={photo.height} />
              <button
                type="button"
                className="visit-photos__remove"
                aria-label={t('photos.section.remove', { number: index + 1 })}
                onClick={() => photos.remove(photo.id)}
              >
                <X size={16} aria-hidden="true" />
              </button>
            </li>
          ))}
          {Array.from({ length: photos.shrinking }, (_unused, i) => (
            <li key={`shrinking-${i}`} className="visit-photos__thumb visit-photos__thumb--busy">
              <Spinner size={20} color="currentColor" label={t('photos.section.shrinking')} />
            </li>
          ))}
        </ul>
      )}
      {problem !== undefined && (
        <p className="visit-photos__problem" role="alert">
          {problem}
        </p>
      )}
      {full ? (
        <p className="visit-photos__full">{t('photos.section.full', { max: MAX_VISIT_PHOTOS })}</p>
      ) : (
        <div className="visit-photos__actions">
          {/* Each file input lies over its whole label, so the control itself is as big as what is tapped. */}
          <label htmlFor={takeId} className="visit-photos__pick">
            <input id={takeId} className="visit-photos__input" type="file" accept="image/*" capture="environment" onChange={picked} />
            <Camera size={18} aria-hidden="true" />
            {t('photos.section.take')}
          </label>
          <label htmlFor={pickId} className="visit-photos__pick">
            <input id={pickId} className="visit-photos__input" type="file" accept="image/*" multiple onChange={picked} />
            <Images size={18} aria-hidden="true" />
            {t('photos.section.gallery')}
          </label>
        </div>
      )}
    </section>
  );
}
