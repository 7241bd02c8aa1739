/** Fills the user's data screen from `GlobalVar.usuario` (the stored user when none is loaded). */
import { config } from '../../config';
import { SqfUser } from '../../local_db/sqf_user';
import { Genero } from '../../models/general/genero';
import { KovaDate } from '../../models/general/kova_date';
import { GlobalVar } from '../../services/global/global_vars';
import { formatDayMonthYear } from '../movimientos/money';
import { cargaGenero, setGeneros, SIN_GENERO } from './generos';

/** A birthday further back than this many years is shown as none. */
const OLDEST_BIRTHDAY_YEARS = 105;

/** The birthday field's text for `fecha`: "dd/MM/yyyy", or "" when implausibly old. */
export function birthdayText(fecha: KovaDate, now: KovaDate = KovaDate.now()): string {
  const oldest = KovaDate.local(now.year - OLDEST_BIRTHDAY_YEARS, 1, 1);
  return fecha.compareTo(oldest) < 0 ? '' : formatDayMonthYear(fecha);
}

/** "first second": the second part may be empty, leaving a trailing blank. */
function joined(first: string, second: string | null): string {
  return `${first} ${second ?? ''}`;
}

export async function carga(): Promise<void> {
  let user = GlobalVar.usuario;
  if (user.id_user === 0) {
    user = await SqfUser.get();
    GlobalVar.usuario = user;
    if (user.id_user === 0) return;
  }
  GlobalVar.ceduController.text = user.num_doc;
  GlobalVar.corrController.text = user.cor_elec ?? '';
  GlobalVar.direController.text = user.direccion ?? '';
  GlobalVar.corrFacController.text = config.invoiceMailbox;
  if (user.fec_nac !== null) GlobalVar.cumpController.text = birthdayText(user.fec_nac);
  GlobalVar.nomController.text = joined(user.prim_nomb, user.seg_nomb);
  GlobalVar.apeController.text = joined(user.pri_apel, user.seg_apel);
  GlobalVar.refresh = true;

  await setGeneros(await cargaGenero());
  // Signed out or replaced meanwhile: these fields are no longer this user's.
  if (GlobalVar.usuario !== user) return;
  const codigo = user.genero_id;
  if (codigo === null || codigo === '' || codigo === SIN_GENERO) return;
  const genero = GlobalVar.generos.find((g) => g.id_genero === codigo);
  // A code the catalogue lacks is kept as it is (so a save does not change it) and shown as none.
  GlobalVar.miGenero = genero ?? new Genero({ id_genero: codigo, nombre: '' });
  GlobalVar.geneController.text = genero?.nombre ?? '';
  GlobalVar.refresh = true;
}
