import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';

interface FieldHandle {
  /** Runs the field's check on its current value and shows (or clears) the message. */
  validate(): string | undefined;
  clear(): void;
}

/** The fields of one form, in the order they were mounted. */
class FieldRegistry {
  private readonly fields = new Set<FieldHandle>();

  register(field: FieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  validateAll(): boolean {
    let valid = true;
    // Every field runs, so all messages show at once.
    for (const field of this.fields) {
      if (field.validate() !== undefined) valid = false;
    }
    return valid;
  }

  reset(): void {
    for (const field of this.fields) field.clear();
  }
}

export interface FormController {
  /** Runs every field check, shows the messages and says whether all passed. */
  validate(): boolean;
  /** Clears every message. */
  reset(): void;
}

interface ControllerWithRegistry extends FormController {
  readonly _registry: FieldRegistry;
}

function makeController(): ControllerWithRegistry {
  const registry = new FieldRegistry();
  return { _registry: registry, validate: () => registry.validateAll(), reset: () => registry.reset() };
}

export function useFormController(): FormController {
  const [controller] = useState(makeController);
  return controller;
}

const FormContext = createContext<FieldRegistry | null>(null);

export interface FormProps {
  readonly onValidSubmit: () => void;
  readonly children?: ReactNode;
  readonly controller?: FormController;
  readonly className?: string;
  readonly id?: string;
  /** Enter in the last one-line field files the form (a sign-in); elsewhere Enter only moves on. */
  readonly enterSubmitsFromLast?: boolean;
}

const FIELDS = 'input:not([type="hidden"]):not([disabled]), select:not([disabled]), textarea:not([disabled])';

/**
 * Enter in a one-line field takes the focus to the next field, so a half-filled report is never filed
 * by the keyboard's action key. Answers whether the key was taken.
 */
function moveOnEnter(event: KeyboardEvent<HTMLFormElement>, form: HTMLFormElement, submitFromLast: boolean): boolean {
  const target = event.target as HTMLElement;
  if (event.key !== 'Enter' || event.nativeEvent.isComposing || !(target instanceof HTMLInputElement)) return false;
  if (['button', 'submit', 'reset', 'checkbox', 'radio'].includes(target.type)) return false;
  event.preventDefault();
  const fields = [...form.querySelectorAll<HTMLElement>(FIELDS)];
  const next = fields[fields.indexOf(target) + 1];
  if (next) {
    next.focus();
    return true;
  }
  if (submitFromLast) form.requestSubmit();
  return true;
}

/**
 * The mark the page's first script leaves on a form the browser tried to send before the app had taken
 * the page over (a tap on Sign In on the drawn sign-in page); the form then sends itself once it can.
 */
export const SENT_EARLY = 'qfsSentEarly';

/** Where the page's first script keeps its submit guard, so the app can take it away. */
export const EARLY_GUARD = 'qfsEarlySubmit';

/** The mark on the page's root (`data-signing-in`) of a form sent before the app had taken over. */
export const EARLY_TAP = 'signingIn';

/** The page's submit guard stands down: from the app's first commit its forms send themselves. */
export function removeEarlySubmitGuard(): void {
  // From here the app's own busy button shows the progress.
  delete document.documentElement.dataset[EARLY_TAP];
  const slots = window as unknown as Record<string, unknown>;
  const guard = slots[EARLY_GUARD];
  if (typeof guard === 'function') document.removeEventListener('submit', guard as EventListener, true);
  delete slots[EARLY_GUARD];
}

function takeSentEarly(form: HTMLFormElement): boolean {
  const marks = form as unknown as Record<string, unknown>;
  const sent = marks[SENT_EARLY] === true;
  delete marks[SENT_EARLY];
  return sent;
}

/** A form whose field checks run when it is submitted, and again as each checked field changes. */
export function Form({ onValidSubmit, children, controller, className, id, enterSubmitsFromLast = false }: FormProps) {
  const [own] = useState(makeController);
  const registry = ((controller as ControllerWithRegistry | undefined) ?? own)._registry;
  const formRef = useRef<HTMLFormElement>(null);
  // The fields count themselves in their effects, which run before this one: until then the form would
  // pass empty.
  const counted = useRef(false);
  useEffect(() => {
    counted.current = true;
    const form = formRef.current;
    if (!form || (form as unknown as Record<string, unknown>)[SENT_EARLY] !== true) return undefined;
    // After this commit: the fields first take what was typed before the app took over.
    const timer = setTimeout(() => {
      if (takeSentEarly(form)) form.requestSubmit();
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!counted.current) {
      // Sent again once the fields are counted (see the effect above).
      (event.currentTarget as unknown as Record<string, unknown>)[SENT_EARLY] = true;
      return;
    }
    if (registry.validateAll()) {
      onValidSubmit();
      return;
    }
    // A message above the visible part of a long form would go unseen: take the executive to the first one.
    setTimeout(() => {
      const first = formRef.current?.querySelector<HTMLElement>('[aria-invalid="true"]');
      if (!first) return;
      first.focus({ preventScroll: true });
      first.scrollIntoView?.({ block: 'center' });
    }, 0);
  };
  return (
    <FormContext.Provider value={registry}>
      {/* Sent by the app, never by the browser: should the browser send it anyway (the app's code blocked and
          the page's guard refused by a host's policy), a post keeps what was typed out of the address. */}
      <form
        ref={formRef}
        method="post"
        noValidate
        onSubmit={onSubmit}
        onKeyDown={(event) => {
          if (formRef.current) moveOnEnter(event, formRef.current, enterSubmitsFromLast);
        }}
        className={className}
        id={id}
      >
        {children}
      </form>
    </FormContext.Provider>
  );
}

/**
 * Registers a field check with the enclosing form. Returns the message to show: none until the form
 * validates, and from then on the check's answer on the current value, so a corrected value loses its
 * message at once (and one that fails again gets it back). A field no submit has checked says nothing.
 */
export function useFieldValidation(value: string, validator: ((value: string) => string | undefined) | undefined): string | undefined {
  const registry = useContext(FormContext);
  const [checked, setChecked] = useState(false);
  const latest = useRef({ value, validator });
  useLayoutEffect(() => {
    latest.current = { value, validator };
  });
  const hasValidator = validator !== undefined;
  useEffect(() => {
    if (!registry || !hasValidator) return undefined;
    const unregister = registry.register({
      validate: () => {
        setChecked(true);
        return latest.current.validator?.(latest.current.value);
      },
      clear: () => setChecked(false),
    });
    return () => {
      unregister();
      setChecked(false);
    };
  }, [registry, hasValidator]);
  return checked ? validator?.(value) : undefined;
}
