/** Naming a group from the name field of the open group. */
import { SqfMovimientos } from '../../local_db/sqf_movimientos';
import type { Movimiento } from '../../models/movimientos/movimiento';
import { GroupController } from '../../services/controllers/groups/group_controller';
import { GlobalVar } from '../../services/global/global_vars';
import { nombreVisible } from './names';
import { insertAndReload } from '../movimientos/carga';
import { refreshIfUnanswered } from '../movimientos/unanswered';

/** Names on their way to the service, by group id. */
const enviando = new Map<number, string>();

/**
 * Sends the text of the name field as the new name of `grupo` when it is not empty and differs
 * from the group's name; otherwise puts the group's name back into the field (clearing the
 * field never clears a name). The request is issued before the first await; settles when the
 * reply has been handled.
 */
export async function renombrar(grupo: Movimiento): Promise<void> {
  const texto = GlobalVar.nombreGrupoTxt.text;
  const idGroup = grupo.idGroup ?? 0;
  if (texto === '' || texto === grupo.nombre || grupo.origen !== 'G' || idGroup === 0) {
    if (isOpen(grupo)) GlobalVar.nombreGrupoTxt.text = nombreVisible(grupo);
    return;
  }
  // Leaving the field and leaving the group can both ask for the same name at once.
  if (enviando.get(idGroup) === texto) return;
  enviando.set(idGroup, texto);
  const reply = await GroupController.renombrar({ grupo_id: idGroup, nombre: texto });
  if (enviando.get(idGroup) === texto) enviando.delete(idGroup);
  if (reply.ERRO) {
    if (isOpen(grupo)) GlobalVar.nombreGrupoTxt.text = nombreVisible(grupo);
    GlobalVar.refresh = true;
    await refreshIfUnanswered(reply, grupo.fecha);
    return;
  }
  if (isOpen(grupo)) GlobalVar.grupoEnRevision.nombre = texto;
  // The stored row may have changed since `grupo` was copied (a member saved inside raises
  // its value): only the name is written over it.
  const stored = await SqfMovimientos.get(grupo.id_mov ?? 0);
  if (stored === null) return;
  stored.nombre = texto;
  await insertAndReload([stored]);
}

/** Whether `grupo` is the group open on the balance screen. */
function isOpen(grupo: Movimiento): boolean {
  return (GlobalVar.grupoEnRevision.id_mov ?? 0) === (grupo.id_mov ?? 0);
}
