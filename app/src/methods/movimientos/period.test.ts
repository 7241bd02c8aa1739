// Month steps, the month picker's bounds and the date picker's closing, on the real local
// database with the device offline (every month loads its placeholders).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KovaDate } from '../../models/general/kova_date';
import { GlobalVar } from '../../services/global/global_vars';
import { FocusHandle, type FocusTarget } from '../../toolkit/focus_handle';
import { MovimientosMethods } from '../movimientos_methods';
import {
  network,
  sentPaths,
  settle,
  setUpFile,
  setUpTest,
  storeRows,
  mov,
  tearDownFile,
} from './test_support';

class FieldTarget extends EventTarget implements FocusTarget {
  focus(): void {
    this.dispatchEvent(new Event('focus'));
  }
  blur(): void {
    this.dispatchEvent(new Event('blur'));
  }
}

beforeAll(() => setUpFile({ withService: false }));
afterAll(tearDownFile);
beforeEach(async () => {
  await setUpTest();
  network.online = false;
  GlobalVar.usuario.fec_nac = null;
});

const ym = (d: KovaDate): string => `${d.year}-${d.month}`;

describe('month steps', () => {
  it('steps back across a year end to the first day at 00:00 and loads that month', async () => {
    GlobalVar.period = KovaDate.local(2025, 1, 17, 15, 30);
    await MovimientosMethods.periodChanged(null, 1);
    expect(GlobalVar.period.toIso()).toBe('2024-12-01T00:00:00.000');
    expect(GlobalVar.newDate.toIso()).toBe('2024-12-01T00:00:00.000');
    await settle();
    expect(GlobalVar.movimientos.map((m) => m.id_mov)).toEqual([-11224, -21224]);
  });

  it('steps forward from an earlier month, across a year end', async () => {
    GlobalVar.period = KovaDate.local(2024, 12, 5);
    await MovimientosMethods.periodChanged(null, 2);
    expect(GlobalVar.period.toIso()).toBe('2025-01-01T00:00:00.000');
    await settle();
  });

  it('steps forward into the current month and no further', async () => {
    const now = KovaDate.now();
    GlobalVar.period = KovaDate.local(now.year, now.month - 1, 20);
    await MovimientosMethods.periodChanged(null, 2);
    expect(ym(GlobalVar.period)).toBe(ym(now));
    expect(GlobalVar.period.day).toBe(1);
    await settle();
    const before = GlobalVar.period;
    GlobalVar.movimientos = [mov(1, 'x', 1)];
    await MovimientosMethods.periodChanged(null, 2);
    expect(GlobalVar.period).toBe(before);
    expect(GlobalVar.movimientos).toHaveLength(1);
  });

  it('takes the keyboard focus away first', async () => {
    const handle = new FocusHandle('t');
    const target = new FieldTarget();
    handle.attach(target, true);
    GlobalVar.period = KovaDate.local(2025, 5, 1);
    await MovimientosMethods.periodChanged(null, 1);
    expect(handle.hasFocus).toBe(false);
    handle.dispose();
    await settle();
  });
});

describe('month picker', () => {
  it('opens in month-year mode on the period, bounded 6,570 days back and an hour ahead', async () => {
    const period = KovaDate.local(2025, 3, 1);
    GlobalVar.period = period;
    const before = KovaDate.now();
    await MovimientosMethods.periodChanged(null, 4);
    expect(GlobalVar.showDatePicker).toBe(true);
    expect(GlobalVar.refresh).toBe(true);
    expect(GlobalVar.dateProccess).toBe(1);
    expect(GlobalVar.dateMode).toBe('monthYear');
    expect(GlobalVar.initialDateTime).toBe(period);
    expect(GlobalVar.newDate).toBe(period);
    const back = Math.round(before.secondsSince(GlobalVar.minimumDate));
    expect(Math.abs(back - 567_648_000)).toBeLessThanOrEqual(2);
    const ahead = GlobalVar.maximumDate.secondsSince(before);
    expect(Math.abs(ahead - 3600)).toBeLessThanOrEqual(2);
  });

  it('does not open for a period before the lower bound', async () => {
    GlobalVar.period = KovaDate.now().addDays(-6571);
    await MovimientosMethods.periodChanged(null, 4);
    expect(GlobalVar.showDatePicker).toBe(false);
    expect(GlobalVar.dateProccess).toBe(0);
  });

  it('takes the stored birthday as its lower bound', async () => {
    GlobalVar.usuario.fec_nac = KovaDate.local(2010, 6, 15);
    GlobalVar.period = KovaDate.local(2010, 5, 1);
    await MovimientosMethods.periodChanged(null, 4);
    expect(GlobalVar.showDatePicker).toBe(false);
    GlobalVar.period = KovaDate.local(2010, 7, 1);
    await MovimientosMethods.periodChanged(null, 4);
    expect(GlobalVar.showDatePicker).toBe(true);
    expect(GlobalVar.minimumDate.toIso()).toBe('2010-06-15T00:00:00.000');
  });
});

describe('date of a movement', () => {
  it('opens the date wheels from the period, bounded 18 years back and an hour ahead', async () => {
    const now = KovaDate.now();
    GlobalVar.period = KovaDate.local(2025, 2, 1);
    GlobalVar.newDate = KovaDate.local(2025, 2, 14, 9, 30);
    await MovimientosMethods.periodChanged(null, 3);
    expect(GlobalVar.dateProccess).toBe(3);
    expect(GlobalVar.dateMode).toBe('date');
    expect(GlobalVar.initialDateTime).toBe(GlobalVar.period);
    expect(GlobalVar.newDate.toIso()).toBe('2025-02-14T09:30:00.000');
    const min = GlobalVar.minimumDate;
    expect(min.year).toBe(now.year - 18);
    expect(min.month).toBe(now.month);
    expect(GlobalVar.showDatePicker).toBe(true);
  });

  it('takes the birthday as the lower bound when there is one', async () => {
    GlobalVar.usuario.fec_nac = KovaDate.local(1990, 4, 2);
    await MovimientosMethods.periodChanged(null, 3);
    expect(GlobalVar.minimumDate.toIso()).toBe('1990-04-02T00:00:00.000');
  });
});

describe('closing the date picker', () => {
  it('applies a chosen month on a tap outside, loading it before it settles', async () => {
    GlobalVar.period = KovaDate.local(2025, 5, 1);
    await MovimientosMethods.periodChanged(null, 4);
    GlobalVar.newDate = KovaDate.local(2024, 3, 1);
    GlobalVar.movimientos = [mov(1, 'mayo', 1)];
    await MovimientosMethods.cierraDatePicker(true);
    expect(GlobalVar.showDatePicker).toBe(false);
    expect(GlobalVar.dateProccess).toBe(0);
    expect(ym(GlobalVar.period)).toBe('2024-3');
    // Offline: the chosen month got its placeholders, and they are shown.
    expect(GlobalVar.movimientos.map((m) => m.id_mov)).toEqual([-10324, -20324]);
    expect(sentPaths()).toEqual([]);
  });

  it('applies nothing on the back action', async () => {
    const period = KovaDate.local(2025, 5, 1);
    GlobalVar.period = period;
    await MovimientosMethods.periodChanged(null, 4);
    const moved = KovaDate.local(2024, 3, 1);
    GlobalVar.newDate = moved;
    await MovimientosMethods.cierraDatePicker(false);
    expect(GlobalVar.showDatePicker).toBe(false);
    expect(GlobalVar.period).toBe(period);
    expect(GlobalVar.newDate).toBe(moved);
  });

  it('makes the chosen day the movement date', async () => {
    const period = KovaDate.local(2025, 5, 1);
    GlobalVar.period = period;
    await MovimientosMethods.periodChanged(null, 3);
    const chosen = KovaDate.local(2025, 4, 28, 18, 5);
    GlobalVar.newDate = chosen;
    await MovimientosMethods.cierraDatePicker(true);
    expect(GlobalVar.newMoveDate).toBe(chosen);
    expect(GlobalVar.period).toBe(period);
    expect(GlobalVar.dateProccess).toBe(0);
  });

  it('shows a chosen birthday as dd/MM/yyyy and moves a period that lies before it', async () => {
    GlobalVar.period = KovaDate.local(2001, 1, 1);
    GlobalVar.dateProccess = 2;
    GlobalVar.showDatePicker = true;
    GlobalVar.newDate = KovaDate.local(2003, 3, 5);
    await MovimientosMethods.cierraDatePicker(true);
    expect(GlobalVar.cumpController.text).toBe('05/03/2003');
    expect(GlobalVar.period.toIso()).toBe('2003-03-05T00:00:00.000');
    expect(GlobalVar.dateProccess).toBe(0);
  });

  it('leaves a loaded month as it is when it is picked again', async () => {
    await storeRows([mov(5, 'cine', 20000, { fecha: '2024-03-09T20:00:00.000' })]);
    GlobalVar.period = KovaDate.local(2024, 3, 1);
    GlobalVar.dateProccess = 1;
    GlobalVar.newDate = KovaDate.local(2024, 3, 1);
    await MovimientosMethods.cierraDatePicker(true);
    expect(GlobalVar.movimientos.map((m) => m.nombre)).toEqual(['cine']);
  });
});
