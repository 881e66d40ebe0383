import { useId, useLayoutEffect, useRef, type HTMLAttributes, type ReactNode, type Ref } from 'react';
import type { LucideIcon } from 'lucide-react';
import { useFieldValidation } from './form';

export type TextFieldType = 'text' | 'password' | 'email' | 'tel' | 'numeric' | 'decimal';

export interface TextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint?: string;
  /** A line under the field while there is no message, such as how a typed amount will be saved. */
  readonly helper?: string;
  readonly icon?: LucideIcon;
  readonly trailing?: ReactNode;
  readonly type?: TextFieldType;
  readonly multiline?: boolean;
  readonly rows?: number;
  readonly validator?: (value: string) => string | undefined;
  readonly autoComplete?: string;
  readonly name?: string;
  readonly disabled?: boolean;
  readonly maxLength?: number;
  readonly autoFocus?: boolean;
  readonly enterKeyHint?: 'done' | 'go' | 'next' | 'search' | 'send';
  readonly inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  /**
   * The id of a message the page shows elsewhere about this field (a sign-in the backend refused): the
   * field reads as invalid, described by it, while no message of its own shows.
   */
  readonly problemId?: string;
}

interface Keyboard {
  readonly type: string;
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly plain?: boolean;
}

// Numbers stay type="text" so that whatever was typed reaches the field's check unchanged.
const KEYBOARDS: Record<TextFieldType, Keyboard> = {
  text: { type: 'text' },
  password: { type: 'password', plain: true },
  email: { type: 'email', inputMode: 'email', plain: true },
  tel: { type: 'tel', inputMode: 'tel', plain: true },
  numeric: { type: 'text', inputMode: 'numeric', plain: true },
  decimal: { type: 'text', inputMode: 'decimal', plain: true },
};

export function TextField({
  label,
  value,
  onChange,
  hint,
  helper,
  icon: Icon,
  trailing,
  type = 'text',
  multiline = false,
  rows = 3,
  validator,
  autoComplete,
  name,
  disabled,
  maxLength,
  autoFocus,
  enterKeyHint,
  inputRef,
  problemId,
}: TextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const helperId = `${id}-helper`;
  const error = useFieldValidation(value, validator);
  const invalid = error !== undefined;
  const keyboard = KEYBOARDS[type];
  const ownRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);

  const shared = {
    id,
    name,
    value,
    className: 'qfs-field__input',
    placeholder: hint,
    disabled,
    maxLength,
    autoFocus,
    autoComplete,
    enterKeyHint: enterKeyHint ?? (multiline ? undefined : 'next'),
    'aria-invalid': invalid || problemId !== undefined || undefined,
    'aria-describedby': invalid ? errorId : (problemId ?? (helper ? helperId : undefined)),
    ...(keyboard.plain ? { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } : {}),
  };

  // Text typed or filled in by the browser before the script took over the page's drawn form is the
  // field's value, not the empty one it was drawn with. Only the first value can differ this way.
  const adopted = useRef(false);
  useLayoutEffect(() => {
    if (adopted.current) return;
    adopted.current = true;
    const shown = ownRef.current?.value;
    if (shown !== undefined && shown !== value) onChange(shown);
  }, [value, onChange]);

  const setRef = (el: HTMLInputElement | HTMLTextAreaElement | null) => {
    ownRef.current = el;
    if (typeof inputRef === 'function') inputRef(el);
    else if (inputRef) inputRef.current = el;
  };

  return (
    <div className="qfs-field" data-invalid={invalid || problemId !== undefined || undefined} data-disabled={disabled || undefined}>
      <label htmlFor={id} className="qfs-field__label">
        {label}
      </label>
      <div
        className={['qfs-field__box', multiline && 'qfs-field__box--multiline'].filter(Boolean).join(' ')}
        onMouseDown={(event) => {
          // A press on the box's padding or icon focuses the field, like a tap on the text would.
          if (event.target === event.currentTarget || (event.target as Element).closest?.('.qfs-field__icon')) {
            event.preventDefault();
            ownRef.current?.focus();
          }
        }}
      >
        {Icon && <Icon className="qfs-field__icon" size={20} strokeWidth={2} aria-hidden="true" focusable="false" />}
        {multiline ? (
          <textarea {...shared} ref={setRef} rows={rows} inputMode={keyboard.inputMode} onChange={(e) => onChange(e.target.value)} />
        ) : (
          <input {...shared} ref={setRef} type={keyboard.type} inputMode={keyboard.inputMode} onChange={(e) => onChange(e.target.value)} />
        )}
        {trailing && <div className="qfs-field__trailing">{trailing}</div>}
      </div>
      {invalid ? (
        <p id={errorId} className="qfs-field__error">
          {error}
        </p>
      ) : (
        helper && (
          <p id={helperId} className="qfs-field__helper" aria-live="polite">
            {helper}
          </p>
        )
      )}
    </div>
  );
}
