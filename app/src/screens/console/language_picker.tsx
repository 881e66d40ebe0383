import { useId } from 'react';
import { LANGUAGES, t, type Language, type MessageId } from '../../i18n';
import { consoleHolders } from '../../providers/console/console_holders';
import { useHolder } from '../../widgets/use_holder';

/** Each language named in its own script, whatever the language shown. */
const NAMES: Record<Language, MessageId> = { en: 'console.language.en', hi: 'console.language.hi', kn: 'console.language.kn' };

/** The console's "Language" choice: in the title bar, and on the sign-in page. */
export function LanguagePicker({ className }: { readonly className?: string }) {
  const holder = consoleHolders.language();
  const language = useHolder(holder, (l) => l.language);
  const busy = useHolder(holder, (l) => l.busy);
  const id = useId();
  return (
    <div className={['console-language', className].filter(Boolean).join(' ')}>
      <label htmlFor={id}>{t('console.shell.language')}</label>
      <select id={id} value={language} aria-busy={busy} onChange={(e) => void holder.choose(e.target.value as Language)}>
        {LANGUAGES.map((l) => (
          <option key={l} value={l} lang={l}>
            {t(NAMES[l])}
          </option>
        ))}
      </select>
    </div>
  );
}
