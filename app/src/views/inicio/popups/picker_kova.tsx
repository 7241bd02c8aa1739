/**
 * `PickerKova`: the gender wheel of the user's data screen, one entry per
 * gender of the catalogue. Every turn makes the entry under the selection the
 * chosen gender; a tap on the backdrop saves the profile and closes; the
 * system back action only closes (the gender shown is saved with the next
 * save).
 */
import { useCallback, type MouseEvent, type ReactNode } from 'react';
import { UserMethods } from '../../../methods/user_methods';
import { dimensionY, placedBox } from '../../../resources/layout';
import { GlobalVar } from '../../../services/global/global_vars';
import { useBackHandler } from '../../../toolkit/navigator';
import { Wheel } from '../../../toolkit/wheel_picker';
import { Velo } from '../pantallas/movimientos/velo';
import type { ScreenProps } from '../screen_props';

const PANEL = { top: 584, height: 260 } as const;
const ROW = 40;

export function PickerKova({ redraw }: ScreenProps): ReactNode {
  const back = useCallback((): boolean => {
    GlobalVar.showPickerGenero = false;
    redraw();
    return true;
  }, [redraw]);
  useBackHandler(back);

  const close = (): void => {
    void UserMethods.edit();
    GlobalVar.showPickerGenero = false;
    redraw();
  };

  const generos = GlobalVar.generos;
  const found = generos.findIndex((g) => g.id_genero === GlobalVar.miGenero.id_genero);
  // Without a chosen gender the wheel starts at the first entry, and nothing is chosen yet.
  const selected = Math.max(0, found);
  const choose = (i: number): void => {
    const genero = generos[i];
    if (genero === undefined) return;
    GlobalVar.miGenero = genero;
    GlobalVar.geneController.text = genero.nombre;
    redraw();
  };
  // The wheel reports only moves; a tap on the entry it starts at must choose it too.
  const onClickCapture = (event: MouseEvent<HTMLDivElement>): void => {
    if (found >= 0 || !(event.target instanceof Element)) return;
    const option = event.target.closest('[role="option"]');
    if (option?.getAttribute('aria-selected') === 'true') choose(selected);
  };
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <Velo color={0x80000000} label="Guardar género" onTap={close} />
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Elige tu género"
        onClickCapture={onClickCapture}
        style={{
          ...placedBox(0, PANEL.top, 390, PANEL.height),
          background: '#ffffff',
          borderRadius: '25px 25px 0 0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Wheel
          label="Género"
          items={generos.map((g) => g.nombre)}
          selected={selected}
          rowHeight={dimensionY(ROW)}
          width="80%"
          onSelected={choose}
        />
      </div>
    </div>
  );
}
