/*
 * Wraps a native select so that its options can stand for values of any type. The select itself
 * holds only strings, so an option is known there by its index, and a change is turned back into
 * the typed value before the caller hears of it.
 */
import { useId } from 'react';
import { ChevronDown, type LucideIcon } from 'lucide-react';

export interface DropdownOption<T> {
  readonly value: T;
  readonly label: string;
}

export interface DropdownProps<T> {
  readonly label: string;
  readonly value: T;
  readonly options: readonly DropdownOption<T>[];
  readonly onChange: (value: T) => void;
  readonly icon?: LucideIcon;
  readonly disabled?: boolean;
  readonly name?: string;
}

/** A native select in the text-field look: Android shows its own accessible picker for it. */
export function Dropdown<T>({ label, value, options, onChange, icon: Icon, disabled, name }: DropdownProps<T>) {
  const id = useId();
  // Values are compared by identity, so an object must be the very one in the options. No match
  // gives -1, and the hidden blank option is then selected instead of the first real one.
  const selectedIndex = options.findIndex((option) => option.value === value);
  return (
    <div className="qfs-field" data-disabled={disabled || undefined}>
      <label htmlFor={id} className="qfs-field__label">
        {label}
      </label>
      <div className="qfs-field__box">
        {Icon && <Icon className="qfs-field__icon" size={20} strokeWidth={2} aria-hidden="true" focusable="false" />}
        <select
          id={id}
          name={name}
          className="qfs-field__input"
          value={selectedIndex < 0 ? '' : String(selectedIndex)}
          disabled={disabled}
          onChange={(event) => {
            // Choosing the second option arrives as "1" and gives options[1]; an index without an
            // option is ignored.
            const option = options[Number(event.target.value)];
            if (option) onChange(option.value);
          }}
        >
          {selectedIndex < 0 && <option value="" disabled hidden />}
          {options.map((option, i) => (
            <option key={i} value={String(i)}>
              {option.label}
            </option>
          ))}
        </select>
        <ChevronDown className="qfs-field__chevron" size={20} aria-hidden="true" focusable="false" />
      </div>
    </div>
  );
}
