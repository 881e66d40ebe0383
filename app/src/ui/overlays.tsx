import type { ReactNode } from 'react';
import { overlayStack } from './overlay_stack';
import { snackBarStore } from './snack_bar';
import { Button } from './button';
import { SheetFrame } from './bottom_sheet';
import { DatePickerBody } from './date_picker';
import { t } from '../i18n';

let nextDialogId = 1;

/** Closes every page, dialog, sheet and picker at once, each resolving undefined; snack bars stay. */
export function closeAllOverlays(): void {
  overlayStack.closeAll();
}

/**
 * A full page over the current content; resolves with what `close` was given, or undefined on back.
 * A message shown before spoke of the page left behind: it goes, so it never sits on the new page's buttons.
 */
export function pushPage(render: (close: (result?: unknown) => void) => ReactNode): Promise<unknown> {
  snackBarStore.hide();
  return overlayStack.open({ kind: 'page' }, render);
}

export interface AlertDialogAction<T> {
  readonly label: string;
  readonly value: T;
  readonly variant?: 'text' | 'filled' | 'danger';
  /** Background of filled/danger actions, text colour of text actions. */
  readonly color?: string;
}

export interface AlertDialogOptions<T> {
  readonly title: string;
  readonly message: ReactNode;
  readonly actions: readonly AlertDialogAction<T>[];
  /** Whether a tap outside closes the dialog (with undefined). Default true. */
  readonly barrierDismissible?: boolean;
}

const DANGER = 'var(--color-red)';

export function showAlertDialog<T>(options: AlertDialogOptions<T>): Promise<T | undefined> {
  const id = nextDialogId++;
  const titleId = `qfs-dialog-${id}-title`;
  const messageId = `qfs-dialog-${id}-message`;
  return overlayStack.open(
    {
      kind: 'dialog',
      role: 'alertdialog',
      labelledBy: titleId,
      describedBy: messageId,
      barrierDismissible: options.barrierDismissible ?? true,
      className: 'qfs-dialog',
      initialFocus: (root) => root.querySelector<HTMLElement>('.qfs-dialog__actions button'),
    },
    (close) => (
      <>
        <h2 id={titleId} className="qfs-dialog__title">
          {options.title}
        </h2>
        <div id={messageId} className="qfs-dialog__message">
          {options.message}
        </div>
        <div className="qfs-dialog__actions">
          {options.actions.map((action, i) => {
            const variant = action.variant ?? 'text';
            return (
              <Button
                key={`${i}-${action.label}`}
                variant={variant === 'text' ? 'text' : 'filled'}
                color={action.color ?? (variant === 'danger' ? DANGER : undefined)}
                onClick={() => close(action.value)}
                className="qfs-dialog__action"
              >
                {action.label}
              </Button>
            );
          })}
        </div>
      </>
    ),
  ) as Promise<T | undefined>;
}

export interface BottomSheetOptions {
  /** The sheet's accessible name. */
  readonly label?: string;
}

export function showBottomSheet<T>(render: (close: (result?: T) => void) => ReactNode, options: BottomSheetOptions = {}): Promise<T | undefined> {
  return overlayStack.open(
    { kind: 'sheet', role: 'dialog', ariaLabel: options.label, barrierDismissible: true, className: 'qfs-sheet' },
    (close) => <SheetFrame onDismiss={() => close(undefined)}>{render(close as (result?: T) => void)}</SheetFrame>,
  ) as Promise<T | undefined>;
}

export interface DatePickerOptions {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
  readonly title?: string;
  /** Marked in the calendar as today (the caller's clock); no mark when absent. */
  readonly today?: Date;
}

/** A calendar dialog; resolves with the chosen day at local midnight, or undefined when cancelled. */
export function showDatePicker(options: DatePickerOptions): Promise<Date | undefined> {
  const id = nextDialogId++;
  const titleId = `qfs-dialog-${id}-title`;
  return overlayStack.open(
    {
      kind: 'dialog',
      role: 'dialog',
      labelledBy: titleId,
      barrierDismissible: true,
      className: 'qfs-dialog qfs-date-picker',
      initialFocus: (root) => root.querySelector<HTMLElement>('.qfs-date-picker__day[tabindex="0"]'),
    },
    (close) => (
      <DatePickerBody
        titleId={titleId}
        title={options.title ?? t('toolkit.datePicker.title')}
        initial={options.initial}
        first={options.first}
        last={options.last}
        today={options.today}
        onCancel={() => close(undefined)}
        onConfirm={(date) => close(date)}
      />
    ),
  ) as Promise<Date | undefined>;
}
