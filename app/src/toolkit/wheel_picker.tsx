/**
 * Wheel pickers: `Wheel`, one scrolling column whose centred row is the
 * choice, and `DateWheels`, a date picker made of wheels in day, month, year
 * order (or month and year only), with month names in the language asked
 * for, bounded by a first and a last date.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { daysInMonth, KovaDate } from '../models/general/kova_date';

/** A date picker's wheels: day, month and year, or only month and year. */
export type DateWheelsMode = 'date' | 'monthYear';

/** The choice of each wheel: year, month 1 to 12, day of month. */
export interface DateParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The values each wheel offers, in order. */
export interface DateColumns {
  readonly days: readonly number[];
  readonly months: readonly number[];
  readonly years: readonly number[];
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let n = from; n <= to; n++) out.push(n);
  return out;
}

/** Whether `a` lies before `b`, by calendar day only (month-year: by month only). */
function partsBefore(a: DateParts, b: DateParts, mode: DateWheelsMode): boolean {
  if (a.year !== b.year) return a.year < b.year;
  if (a.month !== b.month || mode === 'monthYear') return a.month < b.month;
  return a.day < b.day;
}

function partsOf(d: KovaDate): DateParts {
  return { year: d.year, month: d.month, day: d.day };
}

/** The values the wheels offer around `value`: only those within the bounds. */
export function dateColumns(value: DateParts, minimum: KovaDate, maximum: KovaDate): DateColumns {
  const min = partsOf(minimum);
  const max = partsOf(maximum);
  const years = range(min.year, Math.max(min.year, max.year));
  const firstMonth = value.year === min.year ? min.month : 1;
  const lastMonth = value.year === max.year ? max.month : 12;
  const months = range(firstMonth, Math.max(firstMonth, lastMonth));
  const inFirst = value.year === min.year && value.month === min.month;
  const inLast = value.year === max.year && value.month === max.month;
  const firstDay = inFirst ? min.day : 1;
  const lastDay = inLast ? max.day : daysInMonth(value.year, value.month);
  const days = range(firstDay, Math.max(firstDay, lastDay));
  return { days, months, years };
}

/**
 * The parts after one wheel moved: the day kept within its month, and the whole within the
 * bounds (by calendar day; by month in month-year mode).
 */
export function clampParts(
  wanted: DateParts,
  minimum: KovaDate,
  maximum: KovaDate,
  mode: DateWheelsMode,
): DateParts {
  const day = Math.min(wanted.day, daysInMonth(wanted.year, wanted.month));
  let parts: DateParts = { ...wanted, day };
  const min = partsOf(minimum);
  const max = partsOf(maximum);
  if (partsBefore(parts, min, mode)) parts = mode === 'monthYear' ? { ...min, day: 1 } : min;
  if (partsBefore(max, parts, mode)) parts = mode === 'monthYear' ? { ...max, day: 1 } : max;
  if (mode === 'monthYear') parts = { ...parts, day: 1 };
  return parts;
}

/**
 * The date the wheels stand for: in date mode the chosen day at the time of day of `timeOf`;
 * in month-year mode the first day of the chosen month at 00:00. Never outside the bounds.
 */
export function dateOfParts(
  parts: DateParts,
  timeOf: KovaDate,
  minimum: KovaDate,
  maximum: KovaDate,
  mode: DateWheelsMode,
): KovaDate {
  const d =
    mode === 'monthYear'
      ? KovaDate.local(parts.year, parts.month, 1)
      : KovaDate.local(
          parts.year,
          parts.month,
          parts.day,
          timeOf.hour,
          timeOf.minute,
          timeOf.second,
          timeOf.millisecond,
        );
  if (d.compareTo(minimum) < 0) return minimum;
  if (d.compareTo(maximum) > 0) return maximum;
  return d;
}

/** Month names of a language, January first ("enero" … "diciembre" for "es"). */
export function monthNames(locale: string): readonly string[] {
  const format = new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' });
  return range(1, 12).map((m) => format.format(new Date(Date.UTC(2000, m - 1, 1))));
}

// ── One wheel ──────────────────────────────────────────────────────────────

export interface WheelProps {
  /** Accessible name of the wheel ("Día", "Mes", "Año"). */
  readonly label: string;
  readonly items: readonly string[];
  /** Index of the chosen row. */
  readonly selected: number;
  readonly onSelected: (index: number) => void;
  /** Height of one row, CSS pixels. */
  readonly rowHeight: number;
  /** Rows in view, an odd number; 5 by default. */
  readonly visibleRows?: number;
  readonly width: number | string;
}

/** Time after the last scroll movement at which the centred row becomes the choice. */
const SETTLE_MS = 90;

export function Wheel({
  label,
  items,
  selected,
  onSelected,
  rowHeight,
  visibleRows = 5,
  width,
}: WheelProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const id = useId();
  const timer = useRef<number | null>(null);
  const pad = ((visibleRows - 1) / 2) * rowHeight;
  const last = items.length - 1;
  const index = Math.min(Math.max(selected, 0), Math.max(last, 0));

  // The chosen row stands in the middle (after a choice, and when the rows change).
  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const top = index * rowHeight;
    if (Math.abs(el.scrollTop - top) > 1) el.scrollTo({ top, behavior: 'instant' });
  }, [index, rowHeight, items.length]);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const choose = (i: number): void => {
    const next = Math.min(Math.max(i, 0), last);
    if (next !== index) onSelected(next);
    else ref.current?.scrollTo({ top: next * rowHeight, behavior: 'smooth' });
  };

  const onScroll = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = window.setTimeout(() => {
      timer.current = null;
      const el = ref.current;
      if (el === null) return;
      const at = Math.min(Math.max(Math.round(el.scrollTop / rowHeight), 0), last);
      if (at !== index) onSelected(at);
    }, SETTLE_MS);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const step: Record<string, number> = {
      ArrowUp: -1,
      ArrowDown: 1,
      PageUp: -(visibleRows - 1),
      PageDown: visibleRows - 1,
    };
    if (event.key in step) choose(index + (step[event.key] ?? 0));
    else if (event.key === 'Home') choose(0);
    else if (event.key === 'End') choose(last);
    else return;
    event.preventDefault();
  };

  return (
    <div style={{ position: 'relative', width, height: visibleRows * rowHeight }}>
      {/* The band that marks the chosen row. */}
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: pad,
          height: rowHeight,
          background: 'rgba(118, 118, 128, 0.12)',
          pointerEvents: 'none',
        }}
      />
      <div
        ref={ref}
        role="listbox"
        aria-label={label}
        tabIndex={0}
        aria-activedescendant={items.length > 0 ? `${id}-${index}` : undefined}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        className="kova-wheel"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'scroll',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          overscrollBehavior: 'contain',
          outlineOffset: -2,
        }}
      >
        <div style={{ height: pad }} />
        {items.map((item, i) => (
          <div
            key={`${i}:${item}`}
            id={`${id}-${i}`}
            role="option"
            aria-selected={i === index}
            onClick={() => choose(i)}
            style={{
              height: rowHeight,
              lineHeight: `${rowHeight}px`,
              textAlign: 'center',
              scrollSnapAlign: 'center',
              fontSize: 20,
              color: i === index ? '#000000' : '#5f5c66',
              whiteSpace: 'nowrap',
              cursor: 'pointer',
              userSelect: 'none',
            }}
          >
            {item}
          </div>
        ))}
        <div style={{ height: pad }} />
      </div>
    </div>
  );
}

// ── Date wheels ────────────────────────────────────────────────────────────

export interface DateWheelsProps {
  readonly mode: DateWheelsMode;
  /** Where the wheels start (kept within the bounds). */
  readonly initial: KovaDate;
  readonly minimum: KovaDate;
  readonly maximum: KovaDate;
  /** Runs on every change of the wheels with the date they stand for. */
  readonly onChanged: (date: KovaDate) => void;
  /** Language of the month names; Spanish by default. */
  readonly locale?: string;
  /** Names of the wheels, for assistive technology. */
  readonly labels?: { readonly day: string; readonly month: string; readonly year: string };
  readonly rowHeight?: number;
  /** Accessible name of the whole picker. */
  readonly label?: string;
}

const SPANISH_LABELS = { day: 'Día', month: 'Mes', year: 'Año' } as const;

export function DateWheels({
  mode,
  initial,
  minimum,
  maximum,
  onChanged,
  locale = 'es',
  labels = SPANISH_LABELS,
  rowHeight = 40,
  label = 'Fecha',
}: DateWheelsProps): ReactNode {
  const [parts, setParts] = useState<DateParts>(() =>
    clampParts(partsOf(initial), minimum, maximum, mode),
  );
  const [names] = useState(() => monthNames(locale));
  const columns = dateColumns(parts, minimum, maximum);

  const change = (wanted: Partial<DateParts>): void => {
    const next = clampParts({ ...parts, ...wanted }, minimum, maximum, mode);
    setParts(next);
    onChanged(dateOfParts(next, initial, minimum, maximum, mode));
  };

  const wheels: ReactNode[] = [];
  if (mode === 'date') {
    wheels.push(
      <Wheel
        key="day"
        label={labels.day}
        items={columns.days.map(String)}
        selected={columns.days.indexOf(parts.day)}
        onSelected={(i) => change({ day: columns.days[i] ?? parts.day })}
        rowHeight={rowHeight}
        width="22%"
      />,
    );
  }
  wheels.push(
    <Wheel
      key="month"
      label={labels.month}
      items={columns.months.map((m) => names[m - 1] ?? String(m))}
      selected={columns.months.indexOf(parts.month)}
      onSelected={(i) => change({ month: columns.months[i] ?? parts.month })}
      rowHeight={rowHeight}
      width={mode === 'date' ? '44%' : '55%'}
    />,
    <Wheel
      key="year"
      label={labels.year}
      items={columns.years.map(String)}
      selected={columns.years.indexOf(parts.year)}
      onSelected={(i) => change({ year: columns.years[i] ?? parts.year })}
      rowHeight={rowHeight}
      width={mode === 'date' ? '26%' : '35%'}
    />,
  );

  return (
    <div
      role="group"
      aria-label={label}
      style={{ display: 'flex', justifyContent: 'center', gap: '2%', width: '100%' }}
    >
      {wheels}
    </div>
  );
}
