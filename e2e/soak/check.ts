/**
 * What must hold once the service is healthy again and the app has settled: the app's table
 * equals the service's answer month by month, no movement twice, every group worth the sum of
 * its members, nothing pending, and every save the app confirmed still there unless the run
 * deleted it since.
 */
import type { Page } from '@playwright/test';
import type { LocalMovimiento } from '../../app/test-pages/credential';
import { openCredentialPage, testPage } from '../support/app';
import { apiUrl, type TestUser } from '../tests/helpers/movements';

const APP_KEY = process.env.VITE_KOVA_APP_KEY ?? 'kova-local-dev-key';
/** How the service answers a month without movements. */
const EMPTY_MONTH = 'No hay movimientos registrados en este mes.';

/** The fields both sides keep for a movement, as compared. */
interface Compared {
  readonly id_mov: number;
  readonly nombre: string;
  readonly valor: number;
  readonly origen: string;
  readonly padre: number;
  readonly imagen: string | null;
}

interface ServiceRow {
  readonly id_mov: number;
  readonly nombre: string;
  readonly valor: number;
  readonly origen: string;
  readonly padre: number | null;
  readonly imagen?: string | null;
  readonly fecha: string;
}

/**
 * A row as compared. The app keeps a group under an id of its own and the service's id in
 * "idGroup": `serviceIds` maps the first to the second, for the group and for its members.
 */
function compared(
  row: ServiceRow | LocalMovimiento,
  serviceIds: ReadonlyMap<number, number> = new Map(),
): Compared {
  const id = Number(row.id_mov);
  const padre = Number(row.padre ?? 0);
  return {
    id_mov: serviceIds.get(id) ?? id,
    nombre: row.nombre,
    valor: Number(row.valor),
    origen: row.origen,
    padre: serviceIds.get(padre) ?? padre,
    imagen: row.imagen === undefined || row.imagen === '' ? null : row.imagen,
  };
}

/** "2026-12": the month of a stored date text. */
const monthOf = (fecha: string): string => fecha.slice(0, 7);

function monthKey(offset: number, now = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth() + offset, 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

async function serviceMonth(user: TestUser, key: string): Promise<ServiceRow[]> {
  const [anio, mes] = key.split('-').map(Number);
  const url = new URL(apiUrl('/movimientos/getByMes'));
  url.searchParams.set('anio', String(anio));
  url.searchParams.set('mes', String(mes));
  const reply = await fetch(url, {
    // An observer's read: the faults set for the app neither touch nor are used up by it.
    headers: {
      'X-Auth': APP_KEY,
      Authorization: `Bearer ${user.token}`,
      'X-Kova-Test-Observer': '1',
    },
    cache: 'no-store',
  });
  const envelope = (await reply.json()) as {
    ERRO: boolean;
    MEN_ERRO: string;
    BODY: { movimientos: ServiceRow[] } | null;
  };
  if (envelope.ERRO && envelope.MEN_ERRO === EMPTY_MONTH) return [];
  if (envelope.ERRO || envelope.BODY === null) {
    throw new Error(`getByMes ${key}: ${envelope.MEN_ERRO}`);
  }
  return envelope.BODY.movimientos;
}

/** Every movement the service holds for `user` in the months `offsets`, by month. */
export async function serviceMonths(
  user: TestUser,
  offsets: readonly number[],
): Promise<Map<string, ServiceRow[]>> {
  const out = new Map<string, ServiceRow[]>();
  for (const offset of offsets) {
    const key = monthKey(offset);
    out.set(key, await serviceMonth(user, key));
  }
  return out;
}

/** The ids of a group's members, at every depth, among `rows`. */
export function descendants(rows: readonly ServiceRow[], groupId: number): ServiceRow[] {
  const out: ServiceRow[] = [];
  const queue = [groupId];
  while (queue.length > 0) {
    const id = queue.shift()!;
    for (const row of rows) {
      if (Number(row.padre ?? 0) === id) {
        out.push(row);
        queue.push(Number(row.id_mov));
      }
    }
  }
  return out;
}

const text = (rows: readonly Compared[]): string =>
  rows.map((r) => JSON.stringify(r)).join('\n') || '(none)';

/**
 * The faults found: each a line saying what differs. `page` is navigated to the test page
 * that reads the app's own database, so the app must be done with it.
 */
export async function findFaults(
  page: Page,
  user: TestUser,
  offsets: readonly number[],
  confirmed: ReadonlySet<string>,
  mayBeGone: ReadonlySet<string>,
): Promise<string[]> {
  const faults: string[] = [];
  await openCredentialPage(page);
  // The two placeholders of a month without rows are the app's own.
  const local = (await testPage(page, 'movimientos')).filter(
    (r) => !(r.origen === 'F' && r.id_mov < 0),
  );
  const serviceIds = new Map<number, number>();
  for (const row of local) {
    if (row.origen === 'G' && row.idGroup !== null && Number(row.idGroup) > 0) {
      serviceIds.set(Number(row.id_mov), Number(row.idGroup));
    }
  }

  const months = new Set(offsets.map((o) => monthKey(o)));
  for (const row of local) months.add(monthOf(row.fecha));
  const onService = await serviceMonths(user, []);
  for (const key of [...months].sort()) onService.set(key, await serviceMonth(user, key));

  const pending = local.filter((r) => r.origen === 'B');
  if (pending.length > 0) {
    faults.push(`pending rows left:\n${text(pending.map((r) => compared(r)))}`);
  }
  const byId = (a: Compared, b: Compared) => a.id_mov - b.id_mov;
  const all: ServiceRow[] = [];
  for (const [key, rows] of onService) {
    all.push(...rows);
    const theirs = rows.map((r) => compared(r)).sort(byId);
    const ours = local
      .filter((r) => monthOf(r.fecha) === key)
      .map((r) => compared(r, serviceIds))
      .sort(byId);
    if (JSON.stringify(ours) !== JSON.stringify(theirs)) {
      faults.push(`month ${key}: the app holds\n${text(ours)}\nthe service holds\n${text(theirs)}`);
    }
  }

  const seen = new Map<string, number>();
  for (const row of all) {
    // Groups may share a name; a movement's name is never reused by the run.
    if (row.origen === 'G') continue;
    seen.set(row.nombre, (seen.get(row.nombre) ?? 0) + 1);
  }
  for (const [name, count] of seen) {
    if (count > 1) faults.push(`"${name}" is on the service ${count} times`);
  }
  for (const name of confirmed) {
    if (!mayBeGone.has(name) && !seen.has(name)) {
      faults.push(`"${name}" was confirmed by the app and is gone from the service`);
    }
  }

  for (const group of all.filter((r) => r.origen === 'G')) {
    const members = all.filter((r) => Number(r.padre ?? 0) === Number(group.id_mov));
    const sum = members.reduce((s, m) => s + Number(m.valor), 0);
    if (Math.abs(sum - Number(group.valor)) > 0.005) {
      faults.push(
        `group "${group.nombre}" (${group.id_mov}) is worth ${group.valor}, its members ${sum}`,
      );
    }
  }
  return faults;
}
