/**
 * `DatePicker`, the shared date picker: date wheels (day, month, year) or
 * month-year wheels in Spanish on a white panel across the lower part of a
 * dimmed screen, bounded by `GlobalVar.minimumDate` and `maximumDate`, and
 * starting at `GlobalVar.initialDateTime`. Every turn of a wheel writes
 * `GlobalVar.newDate`. A tap outside the panel closes it and applies the
 * choice for whoever opened it; the system back action only closes it.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { MovimientosMethods } from '../../../methods/movimientos_methods';
import { dimensionY, placedBox } from '../../../resources/layout';
import { GlobalVar } from '../../../services/global/global_vars';
import { useBackHandler } from '../../../toolkit/navigator';
import { DateWheels } from '../../../toolkit/wheel_picker';
import { redrawSoon } from '../pantallas/movimientos/redraw_soon';
import { Velo } from '../pantallas/movimientos/velo';
import type { ScreenProps } from '../screen_props';

const PANEL = { top: 584, height: 260 } as const;
const ROW = 40;

export function DatePicker({ redraw }: ScreenProps): ReactNode {
  // The wheels' setting is fixed for as long as the picker is open.
  const [setting] = useState(() => ({
    mode: GlobalVar.dateMode,
    initial: GlobalVar.initialDateTime,
    minimum: GlobalVar.minimumDate,
    maximum: GlobalVar.maximumDate,
  }));

  const back = useCallback((): boolean => {
    void MovimientosMethods.cierraDatePicker(false);
    redraw();
    return true;
  }, [redraw]);
  useBackHandler(back);

  const aplicar = (): void => {
    void MovimientosMethods.cierraDatePicker(true).then(redraw);
    redraw();
    redrawSoon(redraw);
  };

  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <Velo color={0x80000000} label="Aplicar fecha" onTap={aplicar} />
      <div
        role="dialog"
        aria-modal="true"
        aria-label={setting.mode === 'monthYear' ? 'Elige el mes' : 'Elige la fecha'}
        style={{
          ...placedBox(0, PANEL.top, 390, PANEL.height),
          background: '#ffffff',
          borderRadius: '16px 16px 0 0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ width: '92%' }}>
          <DateWheels
            mode={setting.mode}
            initial={setting.initial}
            minimum={setting.minimum}
            maximum={setting.maximum}
            rowHeight={dimensionY(ROW)}
            label={setting.mode === 'monthYear' ? 'Mes y año' : 'Fecha'}
            onChanged={(date) => {
              GlobalVar.newDate = date;
            }}
          />
        </div>
      </div>
    </div>
  );
}
