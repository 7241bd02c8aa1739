/** The gender catalogue: local first, from the service while the local table is empty. */
import { SqfGeneros } from '../../local_db/sqf_generos';
import { Genero } from '../../models/general/genero';
import { GeneralController } from '../../services/controllers/general/general_controller';
import { GlobalVar } from '../../services/global/global_vars';

/** The code of "no gender given": kept in the table, never offered. */
export const SIN_GENERO = 'Z';

/** The catalogue as offered: without "Z", "F" first, "M" second, the rest by descending code. */
export function ordenGeneros(lista: readonly Genero[]): Genero[] {
  const rank = (g: Genero): number => (g.id_genero === 'F' ? 0 : g.id_genero === 'M' ? 1 : 2);
  return lista
    .filter((g) => g.id_genero !== SIN_GENERO)
    .sort((a, b) => {
      const byRank = rank(a) - rank(b);
      if (byRank !== 0) return byRank;
      if (a.id_genero === b.id_genero) return 0;
      return a.id_genero < b.id_genero ? 1 : -1;
    });
}

/** The catalogue: the local rows, or when there are none the service's list. */
export async function cargaGenero(): Promise<Genero[]> {
  const local = await SqfGeneros.getLocal();
  if (local.length > 0) return local;
  const reply = await GeneralController.getGeneros();
  if (reply.ERRO) return local;
  const lista = reply.BODY?.['generos'];
  if (!Array.isArray(lista)) return local;
  try {
    return Genero.fromJsonList(lista);
  } catch {
    return local;
  }
}

/** Offers the catalogue (`GlobalVar.generos`) and keeps it in the local table, once. */
export async function setGeneros(lista: readonly Genero[]): Promise<void> {
  const once = [...new Map(lista.map((g) => [g.id_genero, g])).values()];
  GlobalVar.generos = ordenGeneros(once);
  await SqfGeneros.delete();
  await SqfGeneros.insertLocal(once);
}
