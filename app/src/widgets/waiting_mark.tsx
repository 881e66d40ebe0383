import { CloudUpload } from 'lucide-react';
import { Chip } from '../ui/card';
import { t } from '../i18n';
import './waiting_mark.css';

/** On a card whose record is saved on this phone and not yet taken by the backend: a chip like the card's others. */
export function WaitingMark() {
  return <Chip className="waiting-mark" label={t('views.waiting.mark')} icon={CloudUpload} color="var(--color-amber)" background="var(--color-amber-50)" />;
}
