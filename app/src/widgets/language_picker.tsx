import { useEffect, useId } from 'react';
import { LANGUAGES, t, type Language, type MessageId } from '../i18n';
import { sessionHolders } from '../providers/session_holders';
import { Card } from '../ui/card';
import { useHolder } from './use_holder';
import './language_picker.css';

const NAMES: Record<Language, MessageId> = { en: 'common.languageName.en', hi: 'common.languageName.hi', kn: 'common.languageName.kn' };

/**
 * The mark on the page's root (`data-early-language`) of a language tapped on the drawn sign-in page before
 * the app had taken it over, left there by the page's first script; each option names its language in
 * `data-language-option` for it.
 */
export const EARLY_LANGUAGE = 'earlyLanguage';

/** Where the page's first script keeps its listener for those taps, so the app can take it away. */
export const EARLY_LANGUAGE_GUARD = 'qfsEarlyLanguage';

/** From the app's first commit its own language choice answers taps. */
export function removeEarlyLanguageGuard(): void {
  const slots = window as unknown as Record<string, unknown>;
  const guard = slots[EARLY_LANGUAGE_GUARD];
  if (typeof guard === 'function') document.removeEventListener('click', guard as EventListener, true);
  delete slots[EARLY_LANGUAGE_GUARD];
}

/** The three languages, each named in its own script (and marked so, for screen readers). */
function LanguageOptions({ labelledBy }: { readonly labelledBy: string }) {
  const holder = sessionHolders.language();
  const language = useHolder(holder, (h) => h.language);
  useEffect(() => {
    // A tap that came before the app: chosen now, as if it had come after.
    const early = document.documentElement.dataset[EARLY_LANGUAGE];
    delete document.documentElement.dataset[EARLY_LANGUAGE];
    const tapped = LANGUAGES.find((option) => option === early);
    if (tapped !== undefined) void holder.choose(tapped);
  }, [holder]);
  return (
    <div className="language-picker__options" role="radiogroup" aria-labelledby={labelledBy}>
      {LANGUAGES.map((option) => (
        <button
          key={option}
          type="button"
          role="radio"
          lang={option}
          data-language-option={option}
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
