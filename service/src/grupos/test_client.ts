// A small client of the group and movement routes for the service's own tests.
import type { TestService } from '../testing.js';
import { get, post, type Reply } from '../testing/harness.js';

export type Json = Record<string, unknown>;

export interface Row {
  id_mov: number;
  nombre: string;
  ingreso: boolean;
  valor: number;
  origen: string;
  padre: number;
  idGroup: number | null;
}

export function groupClient(service: TestService, token: string) {
  const send = (path: string, body: unknown): Promise<Reply> =>
    post(service, path, body, { token });
  return {
    send,
    async save(valor: number, ingreso = false, nombre = 'Mercado'): Promise<number> {
      const reply = await send('/movimientos/save', {
        nombre,
        ingreso,
        fecha: '2025-03-05T10:00:00.000',
        valor,
      });
      if (reply.json?.ERRO !== false) throw new Error(reply.text);
      return reply.json.BODY?.id_mov as number;
    },
    edit: (id_mov: number, valor: number) =>
      send('/movimientos/edit', {
        id_mov,
        nombre: 'Editado',
        fecha: '2025-03-06T10:00:00.000',
        valor,
      }),
    remove: (idMov: number) =>
      get(service, `/movimientos/delete?id_mov=${idMov}&id_padre=0`, { token }),
    movimientoAMovimiento: (target: number, dragged: number, padre_id: number | null = 0) =>
      send('/movimientos/movimientoAMovimiento', { children: [target, dragged], padre_id }),
    grupoAMovimiento: (target: number, dragged: number, padre_id: number | null = 0) =>
      send('/movimientos/grupoAMovimiento', { children: [target, dragged], padre_id }),
    movimientoAGrupo: (group: number, mov: number, padre_id: number | null = null) =>
      send('/movimientos/movimientoAGrupo', { children: [group, mov], padre_id }),
    grupoAGrupo: (target: number, dragged: number) =>
      send('/movimientos/grupoAGrupo', { agrupacion: [target, dragged] }),
    renombrar: (grupo_id: number, nombre: string) =>
      send('/movimientos/renombrar', { grupo_id, nombre }),
    desagrupar: (id_group: number) => send('/movimientos/desagrupar', { id_group }),
    eliminar: (grupo_id: number) => send('/movimientos/eliminar', { grupo_id }),
    async month(): Promise<Row[]> {
      const reply = await get(service, '/movimientos/getByMes?anio=2025&mes=3', { token });
      if (reply.json?.ERRO) return [];
      return reply.json?.BODY?.movimientos as Row[];
    },
  };
}

export type GroupClient = ReturnType<typeof groupClient>;

/** Each group's value against the sum of its members, and a parent chain free of loops. */
export function treeFaults(rows: readonly Row[]): string[] {
  const faults: string[] = [];
  const byId = new Map(rows.map((r) => [r.id_mov, r]));
  for (const g of rows.filter((r) => r.origen === 'G')) {
    const sum = rows.filter((r) => r.padre === g.id_mov).reduce((s, r) => s + r.valor, 0);
    if (Math.abs(sum - g.valor) > 0.004) faults.push(`group ${g.id_mov}: ${g.valor} ≠ ${sum}`);
    if (g.idGroup !== g.id_mov) faults.push(`group ${g.id_mov} has group id ${g.idGroup}`);
  }
  for (const r of rows) {
    const seen = new Set<number>();
    let at: Row | undefined = r;
    while (at && at.padre !== 0) {
      if (seen.has(at.id_mov)) {
        faults.push(`cycle through ${r.id_mov}`);
        break;
      }
      seen.add(at.id_mov);
      const parent = byId.get(at.padre);
      if (!parent || parent.origen !== 'G') faults.push(`${at.id_mov} under a missing group`);
      if (parent && parent.ingreso !== at.ingreso) faults.push(`${at.id_mov} mixes kinds`);
      at = parent;
    }
  }
  return faults;
}
