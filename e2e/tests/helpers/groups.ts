/** The balance screen by what a user sees, and the finger gestures it answers. */
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { apiUrl, type TestUser } from './movements';

export const balance = {
  tab: (page: Page) =>
    page
      .getByRole('navigation', { name: 'Menú principal' })
      .getByRole('button', { name: 'Grupos', exact: true }),
  list: (page: Page) => page.getByRole('list', { name: /^(Balance del mes|Contenido del grupo)$/ }),
  rows: (page: Page) => balance.list(page).getByRole('listitem'),
  row: (page: Page, name: string) =>
    balance.rows(page).filter({ has: page.getByText(name, { exact: true }) }),
  // The tile's own button comes first; the icon's tap area lies above it.
  tile: (page: Page, name: string) => balance.row(page, name).getByRole('button').first(),
  icon: (page: Page, name: string) =>
    balance.row(page, name).getByRole('button', { name: `Ícono de ${name}` }),
  groupIcon: (page: Page) => page.getByRole('button', { name: 'Ícono del grupo' }),
  nameField: (page: Page) => page.getByRole('textbox', { name: 'Nombre del grupo' }),
  back: (page: Page) => page.getByRole('button', { name: /^Volver/ }),
  total: (page: Page) => page.getByRole('button', { name: /^-?\$.* (Saldo|Ingresos|Gastos)$/ }),
};

type Pt = { x: number; y: number };

async function centre(target: Locator): Promise<Pt> {
  await target.waitFor();
  const box = await target.boundingBox();
  if (box === null) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger held on `from` past the long press, moved to `to` step by step, then lifted. */
export class Finger {
  private constructor(
    private readonly cdp: CDPSession,
    private at: Pt,
  ) {}

  static async press(page: Page, target: Locator): Promise<Finger> {
    const at = await centre(target);
    const cdp = await page.context().newCDPSession(page);
    const finger = new Finger(cdp, at);
    await finger.send('touchStart', at);
    // The lift waits for a 500 ms press: the page's clock is moved on, not waited for.
    await page.clock.runFor(550);
    return finger;
  }

  private send(type: 'touchStart' | 'touchMove', p: Pt): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    });
  }

  async moveTo(target: Locator | Pt, steps = 8): Promise<void> {
    const to = 'x' in target ? target : await centre(target);
    const from = this.at;
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      });
    }
    this.at = to;
  }

  async lift(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.cdp.detach();
  }
}

/** Long-presses `dragged` and drops it on `target`. */
export async function dropOn(page: Page, dragged: Locator, target: Locator): Promise<void> {
  const finger = await Finger.press(page, dragged);
  await finger.moveTo(target);
  await finger.lift();
}

interface Row {
  id_mov: number;
  nombre: string;
  valor: number;
  origen: string;
  padre: number;
  idGroup: number | null;
}

/** The month of `fecha` as the service answers it to `user`. */
export async function serviceMonth(user: TestUser, fecha = new Date()): Promise<Row[]> {
  const url = apiUrl(
    `/movimientos/getByMes?anio=${fecha.getFullYear()}&mes=${fecha.getMonth() + 1}`,
  );
  const reply = await fetch(url, {
    headers: { 'X-Auth': 'kova-local-dev-key', Authorization: `Bearer ${user.token}` },
  });
  const envelope = (await reply.json()) as { ERRO: boolean; BODY: { movimientos: Row[] } | null };
  return envelope.ERRO || envelope.BODY === null ? [] : envelope.BODY.movimientos;
}

/** The open level's tiles as "name value" lines, top to bottom. */
export async function tileLines(page: Page): Promise<string[]> {
  await expect(balance.list(page)).toBeAttached();
  return balance.rows(page).evaluateAll((rows) =>
    rows.map((r) => {
      const seen = r.cloneNode(true) as HTMLElement;
      for (const hidden of seen.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
      return (seen.textContent ?? '').replace(/\s+/g, ' ').trim();
    }),
  );
}

/** Saves a movement dated now straight on the service, as another device would. */
export async function saveOnService(
  user: TestUser,
  nombre: string,
  valor: number,
  ingreso = false,
): Promise<void> {
  const now = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  const fecha = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}T${p(now.getHours())}:${p(now.getMinutes())}:00.000`;
  const reply = await fetch(apiUrl('/movimientos/save'), {
    method: 'POST',
    headers: {
      'X-Auth': 'kova-local-dev-key',
      Authorization: `Bearer ${user.token}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ nombre, ingreso, fecha, valor }),
  });
  const envelope = (await reply.json()) as { ERRO: boolean; MEN_ERRO: string };
  if (envelope.ERRO) throw new Error(envelope.MEN_ERRO);
}

/**
 * A finger swipe from the right of `row` to its left, without a long press. The moves carry
 * their own times (a 250 ms stroke, then the finger held still for 150 ms before it lifts), as a
 * hand makes them: sent back to back with the send times, the stroke would end in a fling whose
 * browser-side run swallows the next tap.
 */
export async function swipeOpen(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (box === null) throw new Error('row is not on screen');
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (x: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  // Seconds, as the protocol takes them; the stroke is dated just before now.
  const t0 = Date.now() / 1000 - 0.4;
  const startX = box.x + box.width - 10;
  const endX = startX - (box.width - 30);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: touch(startX),
    timestamp: t0,
  });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: touch(startX + ((endX - startX) * i) / 10),
      timestamp: t0 + 0.025 * i,
    });
  }
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: touch(endX),
    timestamp: t0 + 0.4,
  });
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: t0 + 0.4,
  });
  await cdp.detach();
  await page.clock.runFor(300);
}

/** The balance list's scroll offset and its largest one. */
export function scrollState(page: Page): Promise<{ top: number; max: number }> {
  return balance.list(page).evaluate((list) => {
    let el: Element | null = list;
    while (el !== null && getComputedStyle(el).overflowY !== 'auto') el = el.parentElement;
    if (el === null) throw new Error('no scrolling view');
    return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight };
  });
}
