/**
 * The service side of the groups benchmark's regrouping step: a signed-up user on the test
 * service (loopback) and expenses saved for them this month.
 */
import { randomInt } from 'node:crypto';
import type { TestService } from '@kova/service/testing';

const APP_KEY = 'kova-local-dev-key';

async function post(
  service: TestService,
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-Auth': APP_KEY };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const envelope = (await reply.json()) as {
    BODY?: Record<string, unknown>;
    ERRO: boolean;
    MEN_ERRO: string;
  };
  if (envelope.ERRO) throw new Error(`${path}: ${envelope.MEN_ERRO}`);
  return envelope.BODY ?? {};
}

export interface BenchUser {
  readonly phone: string;
  readonly numDoc: string;
  readonly token: string;
}

/** A complete user, signed in by the SMS code of the development outbox. */
export async function signUp(service: TestService): Promise<BenchUser> {
  const phone = `3${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
  const numDoc = String(randomInt(10_000_000, 2_000_000_000));
  await post(service, '/sms/solicitaCodVer', { celular: phone });
  const code = service.outbox.last(phone)?.code;
  if (code === undefined) throw new Error('no SMS code');
  const body = await post(service, '/sms/validaCodigoVerificacion', {
    celular: phone,
    codigo: code,
  });
  const token = body['token'];
  if (typeof token !== 'string') throw new Error('no token');
  await post(
    service,
    '/users/edit',
    {
      num_doc: numDoc,
      doc_type: 'C',
      prim_nomb: 'Prueba',
      seg_nomb: '',
      pri_apel: 'Banco',
      seg_apel: '',
      direccion: '',
      cor_elec: 'prueba@example.co',
      genero_id: null,
      fec_nac: null,
    },
    token,
  );
  return { phone, numDoc, token };
}

/** Saves an expense dated now for `user`. */
export async function saveExpense(
  service: TestService,
  user: BenchUser,
  nombre: string,
  valor: number,
): Promise<void> {
  const now = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  const fecha = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}T${p(now.getHours())}:${p(now.getMinutes())}:00.000`;
  await post(service, '/movimientos/save', { nombre, ingreso: false, fecha, valor }, user.token);
}
