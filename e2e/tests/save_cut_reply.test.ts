// A save the service stored whose reply was cut on the way back: Chromium may send the request
// again on a new connection, and the app reloads the month. Either way the movement is on the
// service once, and the app shows it once, confirmed.
import { expect, test } from '@playwright/test';
import { setFault } from '../support/service_control';
import {
  apiUrl,
  enterMovement,
  movements,
  openSignedInAs,
  userOnService,
  type TestUser,
} from './helpers/movements';

const APP_KEY = process.env.VITE_KOVA_APP_KEY ?? 'kova-local-dev-key';

async function namesOnService(user: TestUser): Promise<string[]> {
  const now = new Date();
  const url = new URL(apiUrl('/movimientos/getByMes'));
  url.searchParams.set('anio', String(now.getFullYear()));
  url.searchParams.set('mes', String(now.getMonth() + 1));
  const reply = await fetch(url, {
    headers: { 'X-Auth': APP_KEY, Authorization: `Bearer ${user.token}` },
  });
  const envelope = (await reply.json()) as { BODY?: { movimientos?: { nombre: string }[] } };
  return (envelope.BODY?.movimientos ?? []).map((m) => m.nombre).sort();
}

test('a save whose reply is cut after the service stored it is stored and shown once', async ({
  page,
}) => {
  const user = await userOnService();
  await openSignedInAs(page, user);
  await movements.tab(page).tap();
  for (const name of ['Almuerzo', 'Cena']) {
    await setFault('/movimientos/save', { kind: 'dropReply', times: 1 }, user.phone);
    await enterMovement(page, 'Gasto', name, '12000');
    await expect(movements.tile(page, name)).toHaveCount(1);
    await expect(movements.tile(page, name)).not.toHaveAttribute('data-origen', 'B');
  }
  await expect.poll(() => namesOnService(user)).toEqual(['Almuerzo', 'Cena']);
  await page.reload();
  await movements.tab(page).tap();
  await expect(movements.tiles(page)).toHaveCount(2);
});
