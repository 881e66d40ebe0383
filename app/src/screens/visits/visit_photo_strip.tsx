/*
 * Draws a visit's photos as a small list inside its card, from what the shared photo holder gives
 * for that visit. A photo with a `url` is drawn as a picture, one without as an empty box that
 * still carries a spoken name.
 */
import { CloudUpload } from 'lucide-react';
import { t } from '../../i18n';
import type { VisitModel } from '../../models/visit_model';
import { holders } from '../../providers/registry';
import { useHolder } from '../../widgets/use_holder';
import './visit_photo_strip.css';

/** The visit's photos on its card: those still on this phone marked as waiting, the backend's fetched once. */
export function VisitPhotoStrip({ visit }: { readonly visit: VisitModel }) {
  const photos = useHolder(holders.visitPhotos()).photosOf(visit);
  // Leaves no empty, labelled list on a card without photos.
  if (photos.length === 0) return null;
  return (
    <ul className="visit-photo-strip" aria-label={t('photos.card.label')}>
      {photos.map((photo, index) => {
        const number = index + 1;
        // `waiting` is tested first, so a waiting photo without a `url` is named as waiting, not
        // as loading.
        const name = photo.waiting
          ? t('photos.card.waiting', { number })
          : photo.url === undefined
            ? t('photos.card.loading', { number })
            : t('photos.card.photo', { number });
        return (
          <li key={photo.key} className="visit-photo-strip__item">
            {photo.url === undefined ? <span className="visit-photo-strip__empty" role="img" aria-label={name} /> : <img src={photo.url} alt={name} />}
            {photo.waiting && <CloudUpload size={14} className="visit-photo-strip__waiting" aria-hidden="true" />}
          </li>
        );
      })}
    </ul>
  );
}
