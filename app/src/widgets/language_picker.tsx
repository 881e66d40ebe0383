import { useId } from 'react';
import { LANGUAGES, t, type Language, type MessageId } from '../i18n';
import { sessionHolders } from '../providers/session_holders';
import { Card } from '../ui/card';
import { useHolder } from './use_holder';
import './language_picker.css';

const NAMES: Record<Language, MessageId> = { en: 'common.languageName.en', hi: 'common.languageName.hi', kn: 'common.languageName.kn' };

/** The three languages, each named in its own script (and marked so, for screen readers). */
function LanguageOptions({ labelledBy }: { readonly labelledBy: string }) {
  const holder = sessionHolders.language();
  const language = useHolder(holder, (h) => h.language);
  return (
    <div className="language-picker__options" role="radiogroup" aria-labelledby={labelledBy}>
      {LANGUAGES.map((option) => (
        <button
          key={option}
          type="button"
          role="radio"
          lang={option}
          aria-checked={language === option}
          className="qfs-filter-pill language-picker__option"
          onClick={() => void holder.choose(option)}
        >
          {t(NAMES[option])}
        </button>
      ))}
    </div>
  );
}

/** The language choice under the sign-in form. */
export function LanguagePicker() {
  const id = useId();
  return (
    <div className="language-picker">
      <span id={id} className="language-picker__label">
        {t('common.language')}
      </span>
      <LanguageOptions labelledBy={id} />
    </div>
  );
}

/** The profile's card of the language choice. */
export function LanguageCard() {
  const id = useId();
  return (
    <Card className="profile-card" role="region" aria-labelledby={id}>
      <h2 id={id} className="profile-card__heading">
        {t('common.language')}
      </h2>
      <LanguageOptions labelledBy={id} />
    </Card>
  );
}
