// A save the service stored whose reply was cut on the way back: Chromium may send the request
// again on a new connection, and the app reloads the month. Either way the movement is on the
// service once, and the app shows it once, confirmed.
import { expect, test } from '@playwright/test';
import { setFault } from '../support/service_control';
import {
  enterMovement,
  movements,
  namesOnService,
  openSignedInAs,
  userOnService,
} from './helpers/movements';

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
