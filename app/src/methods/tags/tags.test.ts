// Store-tag links and the share request, against the real service (in-process on loopback).
import { startTestService, type TestService } from '@kova/service/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useFreshTestDatabase } from '../../local_db/testing';
import { registerHttp } from '../../platform/http';
import { NodeHttpClient } from '../../platform/http/node';
import { SHARED_DATA_CHANNEL } from '../../platform/links';
import { MemoryLinks } from '../../platform/links/node';
import { registerNetwork } from '../../platform/network';
import { FixedNetworkState } from '../../platform/network/node';
import { setApiBaseUrlForTests } from '../../services/controllers/api_settings';
import { SmsController } from '../../services/controllers/sms/sms_controller';
import { GlobalVar, resetGlobalVarForTests } from '../../services/global/global_vars';
import { NavigatorKey } from '../../toolkit/navigator';
import { TagsMethods } from '../tags_methods';
import { handleDeepLink, installIncomingLinks, tagIdOf, TAG_ROUTE } from './deep_link';
import { TAG_FAILED_TEXT } from './envia_datos';

let service: TestService;
let nextPhone = 3107200000;

beforeAll(async () => {
  service = await startTestService();
  setApiBaseUrlForTests(service.url);
  registerHttp(new NodeHttpClient());
  const network = new FixedNetworkState();
  network.online = true;
  registerNetwork(network);
  await service.tags.add({
    tag: 'EX-1',
    cliente: 'Éxito',
    sucursal: 'Unicentro',
    imagen: 'https://cdn.example.com/exito.png',
  });
  await service.tags.add({ tag: 'D1-1', cliente: 'D1', sucursal: 'Chapinero' });
}, 60_000);

afterAll(async () => {
  setApiBaseUrlForTests(null);
  await service?.stop();
});

beforeEach(async () => {
  await useFreshTestDatabase();
  resetGlobalVarForTests();
});

/** A user signed in on the service with invoice data; the token set for requests. */
async function signedInWithInvoiceData(): Promise<string> {
  const celular = String(nextPhone++);
  await SmsController.solicitaCodVer({ celular: BigInt(celular) });
  const valid = await SmsController.validaCodVer({
    celular,
    codigo: service.outbox.last(celular)?.code,
  });
  const token = String(valid.BODY?.['token']);
  GlobalVar.tokenSesion = token;
  const numDoc = String(1_000_000_000 + nextPhone);
  await fetch(`${service.url}/users/edit`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Auth': 'kova-local-dev-key',
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({
      num_doc: numDoc,
      doc_type: 'C',
      prim_nomb: 'Ana',
      seg_nomb: '',
      pri_apel: 'Gómez',
      seg_apel: '',
      direccion: '',
      cor_elec: '',
      genero_id: null,
      fec_nac: null,
    }),
  });
  return numDoc;
}

describe('tagIdOf', () => {
  it.each([
    ['https://app.kova.co/tags/compartir_mis_datos/17', '17'],
    ['https://app.kova.co/tags/compartir_mis_datos/17/extra', '17'],
    ['https://app.kova.co/tags/compartir_mis_datos/', ''],
    ['https://app.kova.co/tags/compartir_mis_datos', null],
    ['https://app.kova.co/TAGS/compartir_mis_datos/17', null],
    ['https://app.kova.co/tags/otra_cosa/17', null],
    ['https://app.kova.co/', null],
    ['kova://cualquiera/tags/compartir_mis_datos/a%20b?x=1#y', 'a b'],
  ])('%s → %j', (link, id) => {
    expect(tagIdOf(new URL(link))).toBe(id);
  });
});

describe('incoming links', () => {
  function deps() {
    const sent: string[] = [];
    const frames: (() => void)[] = [];
    const pushed: [string, unknown][] = [];
    const navigatorKey = new NavigatorKey();
    const fakeNavigator = {
      pushNamed: (name: string, args?: unknown) => {
        pushed.push([name, args]);
        return Promise.resolve(undefined);
      },
    };
    navigatorKey.currentState = fakeNavigator as unknown as NavigatorKey['currentState'];
    return {
      sent,
      frames,
      pushed,
      navigatorKey,
      d: {
        navigatorKey,
        afterFrame: (a: () => void) => frames.push(a),
        send: (id: string) => (sent.push(id), Promise.resolve()),
      },
    };
  }

  it('a tag link sends at once and opens the route after the next frame', () => {
    const t = deps();
    handleDeepLink(new URL('https://x/tags/compartir_mis_datos/17/extra'), t.d);
    expect(t.sent).toEqual(['17']);
    expect(t.pushed).toEqual([]);
    for (const f of t.frames) f();
    expect(t.pushed).toEqual([[TAG_ROUTE, '17']]);
  });

  it('the launch link, the stream and the channel all arrive; other links and methods do nothing', async () => {
    const t = deps();
    const links = new MemoryLinks();
    links.initialLink = 'https://x/tags/compartir_mis_datos/A';
    const stop = installIncomingLinks(links, t.d);
    await new Promise((ok) => setImmediate(ok));
    links.deliver('https://x/tags/compartir_mis_datos/B');
    links.deliver('https://x/otra/ruta');
    links.deliver('no es un enlace');
    expect(
      await links.call(SHARED_DATA_CHANNEL, {
        method: 'otro',
        args: 'https://x/tags/compartir_mis_datos/Z',
      }),
    ).toBeUndefined();
    await expect(
      links.call(SHARED_DATA_CHANNEL, { method: 'handleDeepLink', args: 5 }),
    ).rejects.toThrow();
    expect(
      await links.call(SHARED_DATA_CHANNEL, {
        method: 'handleDeepLink',
        args: 'https://x/tags/compartir_mis_datos/A',
      }),
    ).toBeUndefined();
    // The same link twice (launch and channel) is handled twice.
    expect(t.sent).toEqual(['A', 'B', 'A']);
    stop();
    links.deliver('https://x/tags/compartir_mis_datos/C');
    expect(t.sent).toEqual(['A', 'B', 'A']);
  });
});

describe('TagsMethods.enviaDatos', () => {
  it('shows the store of the answer over the data screen, and the share reaches its outbox', async () => {
    const numDoc = await signedInWithInvoiceData();
    await TagsMethods.enviaDatos('EX-1');
    expect(GlobalVar.tag).toMatchObject({
      cliente: 'Éxito',
      sucursal: 'Unicentro',
      imagen: 'https://cdn.example.com/exito.png',
    });
    expect([GlobalVar.showDatosEnviados, GlobalVar.selectedMenu2, GlobalVar.refresh]).toEqual([
      true,
      3,
      true,
    ]);
    await service.tags.flush();
    const shares = (
      service.tags.outbox() as { payload: { comprador: { num_doc: string } } }[]
    ).filter((l) => l.payload.comprador.num_doc === numDoc);
    expect(shares).toHaveLength(1);

    // Two links in a row: the last answer shows.
    await TagsMethods.enviaDatos('D1-1');
    expect(GlobalVar.tag).toMatchObject({ cliente: 'D1', imagen: null });
  });

  it.each([['NO-EXISTE'], ['']])(
    'an unknown tag %j alerts and leaves the last store',
    async (id) => {
      await signedInWithInvoiceData();
      await TagsMethods.enviaDatos('EX-1');
      GlobalVar.showDatosEnviados = false;
      await TagsMethods.enviaDatos(id);
      expect(GlobalVar.alertaTexto).toBe(TAG_FAILED_TEXT);
      expect(GlobalVar.tag.cliente).toBe('Éxito');
      expect(GlobalVar.showDatosEnviados).toBe(false);
    },
  );
});
