/*
 * Shows one month as a grid of days and lets the user choose a day between two limits, by pointer
 * or keyboard. Three states work together: the chosen day, the month on show and the day keyboard
 * movement starts from. Clicking a day chooses it, the movement keys shift only the focus and the
 * month that goes with it, and the month buttons change only the month. The caller receives the
 * chosen day when the confirm button is pressed.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import {
  addDays,
  addMonths,
  eachDayOfInterval,
  endOfMonth,
  getDay,
  isAfter,
  isBefore,
  isSameDay,
  isSameMonth,
  startOfDay,
  startOfMonth,
} from 'date-fns';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { Button } from './button';
import { IconButton } from './icon_button';
import { formatDate } from '../i18n/format';
import { t } from '../i18n';

// A week from Sunday (4 January 2026 was one), its names in the chosen language.
const weekdays = () =>
  Array.from({ length: 7 }, (_, i) => new Date(2026, 0, 4 + i)).map((day) => [formatDate(day, 'weekdayNarrow'), formatDate(day, 'weekdayLong')] as const);

/**
 * Both limits can be chosen themselves, and their time of day is dropped. The today prop only
 * marks a day as current; it neither limits nor preselects.
 */
interface DatePickerBodyProps {
  readonly titleId: string;
  readonly title: string;
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
  readonly today?: Date;
  readonly onCancel: () => void;
  readonly onConfirm: (date: Date) => void;
}

/**
 * Needs first to be no later than last. With limits of 5 and 20 March, 2 March gives the 5th and
 * 25 March gives the 20th.
 */
function clampDay(day: Date, first: Date, last: Date): Date {
  if (isBefore(day, first)) return first;
  if (isAfter(day, last)) return last;
  return day;
}

export function DatePickerBody({ titleId, title, initial, first, last, today, onCancel, onConfirm }: DatePickerBodyProps) {
  // Whole days only; a range given the wrong way round collapses to its first day.
  const firstDay = useMemo(() => startOfDay(first), [first]);
  const lastDay = useMemo(() => {
    const day = startOfDay(last);
    return isBefore(day, firstDay) ? firstDay : day;
  }, [last, firstDay]);
  // An initial day outside the limits starts at the nearer one. This runs on the first render
  // only, so a later change of the props leaves the choice as it is.
  const [selected, setSelected] = useState(() => clampDay(startOfDay(initial), firstDay, lastDay));
  const [month, setMonth] = useState(() => startOfMonth(selected));
  const [focusDay, setFocusDay] = useState(selected);
  // A ref, since setting it must not draw anything: the keys set it and the effect below reads it
  // after the next render.
  const moveFocus = useRef(false);
  const gridRef = useRef<HTMLDivElement>(null);

  // Whole months are compared: with a first day of 10 March, April can go back and March cannot.
  const canGoBack = isAfter(month, startOfMonth(firstDay));
  const canGoForward = isBefore(month, startOfMonth(lastDay));
  const inRange = (day: Date) => !isBefore(day, firstDay) && !isAfter(day, lastDay);

  // The day that takes Tab focus in the shown month: the focused day, else the first selectable one.
  const days = eachDayOfInterval({ start: month, end: endOfMonth(month) });
  // With a first day of 10 March and the focused day in April, turning back to March makes the
  // 10th the day Tab reaches.
  const tabbable = isSameMonth(focusDay, month) && inRange(focusDay) ? focusDay : (days.find(inRange) ?? days[0]);

  // Has no dependency list because the target gets its tabindex of 0 only once the new day and
  // month are drawn. The flag keeps other renders, such as those of the month buttons, from
  // pulling the focus into the grid.
  useEffect(() => {
    if (!moveFocus.current) return;
    moveFocus.current = false;
    gridRef.current?.querySelector<HTMLElement>('.qfs-date-picker__day[tabindex="0"]')?.focus();
  });

  const showMonth = (next: Date) => {
    const target = startOfMonth(next);
    if (isBefore(target, startOfMonth(firstDay)) || isAfter(target, startOfMonth(lastDay))) return;
    setMonth(target);
  };

  const onGridKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, (d: Date) => Date> = {
      ArrowLeft: (d) => addDays(d, -1),
      ArrowRight: (d) => addDays(d, 1),
      ArrowUp: (d) => addDays(d, -7),
      ArrowDown: (d) => addDays(d, 7),
      PageUp: (d) => addMonths(d, -1),
      PageDown: (d) => addMonths(d, 1),
      // Sunday is 0, so from a Wednesday (3) Home goes back three days and End goes forward three,
      // to Saturday.
      Home: (d) => addDays(d, -getDay(d)),
      End: (d) => addDays(d, 6 - getDay(d)),
    };
    const step = steps[event.key];
    if (!step) return;
    event.preventDefault();
    // Steps start from the day that holds Tab focus, which differs from focusDay after a month
    // button was used. With a last day of 20 March, ArrowDown on the 18th lands on the 20th.
    const next = clampDay(step(tabbable ?? focusDay), firstDay, lastDay);
    moveFocus.current = true;
    setFocusDay(next);
    setMonth(startOfMonth(next));
  };

  // Leading blanks so the first day lands under its weekday, trailing ones to close the last week.
  const cells: (Date | null)[] = [...Array<null>(getDay(month)).fill(null), ...days];
  // April 2026 starts on a Wednesday: 3 blanks and 30 days make 33 cells, so 2 more fill five
  // weeks.
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));

  return (
    <>
      <div className="qfs-date-picker__header">
        <p id={titleId} className="qfs-date-picker__title">
          {title}
        </p>
        <p className="qfs-date-picker__selected">{formatDate(selected, 'weekday')}</p>
      </div>
      <div className="qfs-date-picker__month-row">
        <p className="qfs-date-picker__month" aria-live="polite">
          {formatDate(month, 'monthYear')}
        </p>
        <IconButton icon={ChevronLeft} label={t('toolkit.datePicker.previousMonth')} disabled={!canGoBack} onClick={() => showMonth(addMonths(month, -1))} />
        <IconButton icon={ChevronRight} label={t('toolkit.datePicker.nextMonth')} disabled={!canGoForward} onClick={() => showMonth(addMonths(month, 1))} />
      </div>
      <div ref={gridRef} className="qfs-date-picker__grid" role="grid" aria-label={formatDate(month, 'monthYear')} onKeyDown={onGridKeyDown}>
        <div role="row" className="qfs-date-picker__week">
          {weekdays().map(([short, long]) => (
            <span key={long} role="columnheader" aria-label={long} className="qfs-date-picker__weekday">
              <abbr title={long}>{short}</abbr>
            </span>
          ))}
        </div>
        {weeks.map((week, w) => (
          <div role="row" className="qfs-date-picker__week" key={w}>
            {week.map((day, d) =>
              day === null ? (
                <span key={d} role="gridcell" className="qfs-date-picker__cell" />
              ) : (
                <span key={d} role="gridcell" className="qfs-date-picker__cell" aria-selected={isSameDay(day, selected)}>
                  <button
                    type="button"
                    className="qfs-date-picker__day"
                    aria-label={formatDate(day, 'dateLong')}
                    aria-current={today && isSameDay(day, today) ? 'date' : undefined}
                    data-selected={isSameDay(day, selected) || undefined}
                    disabled={!inRange(day)}
                    tabIndex={tabbable && isSameDay(day, tabbable) ? 0 : -1}
                    onClick={() => {
                      setSelected(day);
                      // The focused day follows the click, so the next arrow key starts from here.
                      setFocusDay(day);
                    }}
                  >
                    {formatDate(day, 'dayOfMonth')}
                  </button>
                </span>
              ),
            )}
          </div>
        ))}
      </div>
      <div className="qfs-dialog__actions">
        <Button variant="text" onClick={onCancel}>
          Cancel
        </Button>
        <Button variant="text" onClick={() => onConfirm(selected)}>
          OK
        </Button>
      </div>
    </>
  );
}
