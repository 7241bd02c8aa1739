/*
 * Walks the sign-up in a real browser, from the landing screen through phone number, four-digit
 * code, invoice data and the two consents to the home canvas, with codes issued by a running
 * service. The local helpers build on one another: reachInvoiceData spends a code and stops at the
 * empty form, and confirmDocument takes that form from the type pop-up to the point where the
 * names appear. Tests that request a code take their number from newPhone, so they don't count on
 * each other's users. The countdown tests deal with two clocks, the page's and the service's, and
 * have to move each one separately.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { homeCanvas, launchProfile, signInCanvas } from '../support/app';
import { advanceServiceClock, holdInPage } from '../support/service_control';
import {
  backgroundOf,
  expectNoSeriousAxeViolations,
  GRAY,
  LIME,
  newPhone,
  PURPLE,
  requestCodeFor,
  screens,
  signUpOnService,
  tapCentre,
  typeCode,
  waitForCode,
} from './helpers/onboarding';

/** From the landing screen to the invoice data of a new user. */
async function reachInvoiceData(page: Page, phone = newPhone()): Promise<string> {
  // The default phone is evaluated on each call, so callers that pass nothing get their own
  // number. The code can be awaited only after it was requested, and waiting for the invoice title
  // proves that it was accepted before the caller touches the form.
  await page.goto('/');
  await requestCodeFor(page, phone);
  await typeCode(page, await waitForCode(phone));
  await expect(screens.invoiceTitle(page)).toBeVisible();
  return phone;
}

/**
 * Without exact, Playwright matches names as case-insensitive substrings, so 'Cédula' would also
 * find 'Confirma tu cédula' and the strict locator would fail on two matches.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** Chooses a document type in the pop-up (opened from the document row). */
async function chooseDocumentType(page: Page, label: string): Promise<void> {
  await screens.documentType(page).tap();
  await expect(screens.dialog(page)).toBeVisible();
  await screens.dialog(page).getByRole('button', { name: label, exact: true }).tap();
  // Waiting until the pop-up is gone keeps the caller's next tap from landing on it.
  await expect(screens.dialog(page)).toHaveCount(0);
}

/** Types the document and its confirmation; the names are asked for next. */
async function confirmDocument(page: Page, number: string): Promise<void> {
  // Needs the form at its start, because the fields named after the cédula exist only once that
  // type is chosen. Both fields get the same number, and the name field appearing is the sign that
  // the pair was accepted.
  await chooseDocumentType(page, 'Cédula');
  await field(page, 'Cédula').fill(number);
  await field(page, 'Confirma tu cédula').fill(number);
  await expect(field(page, 'Nombre')).toBeVisible();
}

/** Fills a field and leaves it (the focus rule runs on leaving). */
async function fillAndLeave(page: Page, name: string, text: string): Promise<void> {
  await field(page, name).fill(text);
  // fill leaves the focus in the field, so without this blur the formatting of names and the check
  // of the e-mail would not have run when the test reads the result.
  await field(page, name).blur();
}

test('a new user walks from the landing screen to the home canvas, and a reload stays there', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Pide Factura Electrónica y')).toBeVisible();
  await expect(page.getByText(/Organiza tus\s+Finanzas Personales/)).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  const phone = newPhone();
  await page.getByRole('button', { name: 'Inicia Sesión' }).tap();
  await expect(page.getByRole('heading', { name: /Ingresa tu número de\s+Celular/ })).toBeVisible();
  await expect(page.getByText('+57')).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  await screens.phoneField(page).fill(phone);
  // The colour is read again until it matches, since the button may not have been repainted when
  // fill returns.
  await expect.poll(() => backgroundOf(screens.requestButton(page))).toBe(LIME);
  await screens.requestButton(page).tap();

  await expect(screens.codeTitle(page)).toBeVisible();
  // Groups the ten digits as the code screen shows them: 3001234567 becomes +57 (300) 123 4567.
  const shown = `+57 (${phone.slice(0, 3)}) ${phone.slice(3, 6)} ${phone.slice(6)}`;
  await expect(page.getByText(shown, { exact: true })).toBeVisible();
  await expect(screens.codeBox(page, 1)).toBeFocused();
  // The count starts at 61 and runs in real time here, so the check accepts the first values
  // instead of a single one.
  await expect(page.getByRole('timer')).toHaveText(/^(59|60|61)$/);
  await expect(page.getByText('Segundos')).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  await typeCode(page, await waitForCode(phone));

  // Invoice data.
  await expect(screens.invoiceTitle(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Volver' })).toHaveCount(0);
  await expectNoSeriousAxeViolations(page);
  await screens.documentType(page).tap();
  await expect(screens.dialog(page)).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  await screens.dialog(page).getByRole('button', { name: 'Cédula', exact: true }).tap();
  await field(page, 'Cédula').fill('1234567890');
  await field(page, 'Confirma tu cédula').fill('1234567890');
  // The 'CC. ' prefix is added by the app, not typed. It appears once the number and its
  // confirmation agree and are long enough; the five digits tried in a later test stay bare.
  await expect(field(page, 'Cédula')).toHaveValue('CC. 1234567890');
  // Leaving the field trims the outer spaces and capitalises each word, accented letters included:
  // '  maría josé ' must become 'María José'.
  await fillAndLeave(page, 'Nombre', '  maría josé ');
  await expect(field(page, 'Nombre')).toHaveValue('María José');
  await fillAndLeave(page, 'Apellido', 'pérez gómez');
  await expect(field(page, 'Apellido')).toHaveValue('Pérez Gómez');
  // A single reading, unlike the polled ones: with the e-mail still missing the button must be
  // grey already, and it turns green only after the next field is filled.
  await expect(backgroundOf(screens.next(page))).resolves.toBe(GRAY);
  await fillAndLeave(page, 'Correo Electrónico', 'maria.jose@example.co');
  await expect.poll(() => backgroundOf(screens.next(page))).toBe(LIME);
  await expectNoSeriousAxeViolations(page);
  await screens.next(page).tap();

  // Last step.
  await expect(page.getByRole('heading', { name: /Último paso para\s+Empezar/ })).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  await page.getByRole('checkbox', { name: 'Acepto la Política de Tratamiento de Datos' }).tap();
  await page.getByRole('checkbox', { name: 'Acepto los Términos y Condiciones' }).tap();
  // The ready colour of this step is purple, where the earlier steps use green; it is reached only
  // after both boxes are ticked.
  await expect.poll(() => backgroundOf(screens.next(page))).toBe(PURPLE);
  await screens.next(page).tap();

  await expect(homeCanvas(page)).toBeVisible();
  // Checks that the home canvas has replaced the sign-in canvas and does not merely cover it.
  await expect(signInCanvas(page)).toHaveCount(0);
  const menu = page.getByRole('navigation', { name: 'Menú principal' });
  for (const tab of ['Grupos', 'Movimientos', 'Mis Datos', 'Ajustes']) {
    await expect(menu.getByRole('button', { name: tab })).toBeVisible();
  }
  expect(new URL(page.url()).pathname).toBe('/inicio');

  // The sign-in is no longer below the home canvas: back leaves instead of returning to it.
  await page.evaluate(() => history.back());
  await expect(signInCanvas(page)).toHaveCount(0);

  // A full page load drops everything held in memory, so reaching the home canvas from the root
  // address depends on the sign-in having been kept.
  await page.goto('/');
  await expect(homeCanvas(page)).toBeVisible();
  await expect(signInCanvas(page)).toHaveCount(0);
});

test('nine digits leave the button grey and are refused; the tenth turns it green at once', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Registrarme' }).tap();
  const phoneField = screens.phoneField(page);
  // Keys are sent one by one, so the filter is tried on each. From '30a0-12 3456' the letter, the
  // dash and the space are dropped, which leaves the nine digits 300123456.
  await phoneField.pressSequentially('30a0-12 3456');
  // Only digits get in.
  await expect(phoneField).toHaveValue('300123456');
  await expect(backgroundOf(screens.requestButton(page))).resolves.toBe(GRAY);
  // The grey button still takes taps: it answers with the alert, and the code screen must not
  // open.
  await screens.requestButton(page).tap();
  await expect(screens.alert(page)).toHaveText('Número de celular inválido');
  await expect(screens.codeTitle(page)).toHaveCount(0);
  await screens.closeAlert(page).tap();
  await expect(screens.alert(page)).toHaveCount(0);

  // Moves the caret to the end so that the 7 is appended, giving 3001234567, wherever the earlier
  // taps left the caret.
  await phoneField.press('End');
  await phoneField.pressSequentially('7');
  await expect(phoneField).toHaveValue('3001234567');
  await expect.poll(() => backgroundOf(screens.requestButton(page))).toBe(LIME);
  // At most ten digits.
  await phoneField.pressSequentially('8');
  // The eleventh digit is ignored and pushes none of the others out.
  await expect(phoneField).toHaveValue('3001234567');

  // The back corner returns to the landing screen.
  await page.getByRole('button', { name: 'Volver' }).tap();
  await expect(page.getByRole('button', { name: 'Registrarme' })).toBeVisible();
});

test("a wrong code shows the service's message in the red alert; the right one goes on", async ({
  page,
}) => {
  const phone = newPhone();
  await page.goto('/');
  await requestCodeFor(page, phone);
  const code = await waitForCode(phone);
  // Wrong in the last digit only.
  const last = code.charAt(3);
  // Adds one to the last digit and wraps at ten, so the result stays one digit and always differs:
  // 1234 gives 1235, and 1239 gives 1230.
  const wrong = code.slice(0, 3) + String((Number(last) + 1) % 10);
  await typeCode(page, wrong);
  // Four attempts left holds only for the first wrong code of a number, which the new phone
  // guarantees.
  await expect(screens.alert(page)).toHaveText('Código incorrecto. Te quedan 4 intentos.');
  // The banner is red.
  const banner = await screens
    .alert(page)
    .locator('div')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  // Takes the numbers out of a computed colour such as 'rgb(200, 30, 30)', giving 200, 30 and 30.
  // Missing parts fall back to 0, so an unreadable colour fails the red test below instead of
  // passing it.
  const [r = 0, g = 0, b = 0] = (banner.match(/\d+/g) ?? []).map(Number);
  expect(r > 180 && g < 90 && b < 90, banner).toBe(true);
  await screens.closeAlert(page).tap();
  await expect(screens.codeTitle(page)).toBeVisible();

  // The boxes keep the digits; correcting one completes the code again.
  for (let i = 1; i <= 4; i++)
    await expect(screens.codeBox(page, i)).toHaveValue(wrong.charAt(i - 1));
  // Only the fourth box is touched. The typed digit takes the place of the wrong one, and with the
  // other three still filled the code is sent again without a button.
  await screens.codeBox(page, 4).tap();
  await page.keyboard.type(last);
  await expect(screens.invoiceTitle(page)).toBeVisible();
});

test('the code boxes: a pasted code fills them all, clearing a box moves back', async ({
  page,
}) => {
  const phone = newPhone();
  await page.goto('/');
  await requestCodeFor(page, phone);
  await screens.codeBox(page, 1).focus();
  await page.keyboard.type('12');
  // Two digits fill boxes 1 and 2 and leave the focus on the empty box 3. From there the first
  // Backspace goes back to box 2, and after the second one box 2 is empty and the focus is on box
  // 1.
  await expect(screens.codeBox(page, 3)).toBeFocused();
  await page.keyboard.press('Backspace');
  await expect(screens.codeBox(page, 2)).toBeFocused();
  await page.keyboard.press('Backspace');
  await expect(screens.codeBox(page, 2)).toHaveValue('');
  await expect(screens.codeBox(page, 1)).toBeFocused();

  const code = await waitForCode(phone);
  // The full code goes to the service at once: its answer waits until the boxes are read.
  const validation = await holdInPage(page, '/sms/validaCodigoVerificacion');
  // Builds the paste event by hand, so the test does not depend on the system clipboard or its
  // permissions. The text lands on box 3 with words around the code, yet the digits must be picked
  // out and spread from box 1 onwards.
  await screens.codeBox(page, 3).evaluate((el, text) => {
    const data = new DataTransfer();
    data.setData('text/plain', text);
    el.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, `Tu código: ${code}`);
  // Once the request has arrived the code is known to be complete and sent, while the held answer
  // keeps the boxes on screen.
  await validation.arrived;
  for (let i = 1; i <= 4; i++)
    await expect(screens.codeBox(page, i)).toHaveValue(code.charAt(i - 1));
  // The invoice data can appear only after this release, so it comes after the four boxes are
  // checked.
  await validation.release();
  await expect(screens.invoiceTitle(page)).toBeVisible();
});

test('the document row opens the type pop-up; choosing again starts the data over', async ({
  page,
}) => {
  await reachInvoiceData(page);
  // At step 3 a tap on the document field opens the pop-up instead of the keyboard.
  const documento = field(page, 'Documento de Identidad');
  await tapCentre(page, documento);
  await expect(screens.dialog(page)).toBeVisible();
  // An unfocused field is how the test knows that the keyboard was not called up.
  await expect(documento).not.toBeFocused();
  // A tap outside the card closes it and changes nothing.
  await page.touchscreen.tap(200, 80);
  await expect(screens.dialog(page)).toHaveCount(0);
  await expect(documento).toBeVisible();

  // The system back closes the pop-up without leaving the canvas.
  await screens.documentType(page).tap();
  await expect(screens.dialog(page)).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(screens.dialog(page)).toHaveCount(0);
  await expect(screens.invoiceTitle(page)).toBeVisible();

  await chooseDocumentType(page, 'Cédula');
  // With a type chosen and no name entered yet, the same tap now focuses the field for typing.
  // Further down, after the name is filled, it opens the pop-up again.
  await tapCentre(page, field(page, 'Cédula'));
  await expect(field(page, 'Cédula')).toBeFocused();
  await expect(field(page, 'Confirma tu cédula')).toBeVisible();
  await field(page, 'Cédula').fill('12345');
  await field(page, 'Confirma tu cédula').fill('12345');
  // Five characters are not enough.
  await expect(field(page, 'Cédula')).toHaveValue('12345');
  // Nine digits are accepted where five were not, which the prefix shows. The exact minimum
  // between the two is not pinned here.
  await field(page, 'Cédula').fill('123456789');
  await field(page, 'Confirma tu cédula').fill('123456789');
  await expect(field(page, 'Cédula')).toHaveValue('CC. 123456789');
  await fillAndLeave(page, 'Nombre', 'Ana');

  // At step 6 the document row reopens the pop-up; a new type empties all and asks again.
  await tapCentre(page, field(page, 'Cédula'));
  await expect(screens.dialog(page)).toBeVisible();
  await screens.dialog(page).getByRole('button', { name: 'Tarjeta de Identidad' }).tap();
  await expect(field(page, 'Tarjeta de Identidad')).toHaveValue('');
  await expect(field(page, 'Confirma tu Número de Tarjeta')).toHaveValue('');
  // The name fields disappear instead of only being emptied, so the form is back at the document
  // step even though 'Ana' had been entered.
  await expect(field(page, 'Nombre')).toHaveCount(0);
  await expect(field(page, 'Apellido')).toHaveCount(0);
});

test('"Siguiente" asks to complete the fields; the back corner empties them', async ({ page }) => {
  await reachInvoiceData(page);
  await screens.next(page).tap();
  await expect(screens.alert(page)).toHaveText('Completa los campos');
  // The same text is expected again below, so this alert must be closed first or the later check
  // could be met by the old one.
  await screens.closeAlert(page).tap();

  await confirmDocument(page, '1020304050');
  await fillAndLeave(page, 'Nombre', 'luis');
  await fillAndLeave(page, 'Apellido', 'mora');
  // Step 7: the e-mail is still empty.
  await expect(field(page, 'Correo Electrónico')).toBeVisible();
  await screens.next(page).tap();
  await expect(screens.alert(page)).toHaveText('Completa los campos');
  await screens.closeAlert(page).tap();

  // An e-mail refused on leaving only warns; "Siguiente" then refuses it.
  await fillAndLeave(page, 'Correo Electrónico', 'luis@correo');
  await expect(screens.alert(page)).toHaveText('Correo Inválido');
  await screens.closeAlert(page).tap();
  await screens.next(page).tap();
  await expect(screens.alert(page)).toHaveText('Por favor, ingresa un correo válido');
  await screens.closeAlert(page).tap();

  // The corner stays on this canvas and takes the form back to its first step, where the corner
  // itself is no longer offered.
  await page.getByRole('button', { name: 'Volver' }).tap();
  await expect(field(page, 'Documento de Identidad')).toHaveValue('');
  await expect(field(page, 'Nombre')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Volver' })).toHaveCount(0);
});

test('the last step: one box does nothing, the labels open their pages, back keeps the data', async ({
  page,
  context,
}) => {
  // Set on the context and not on the page, because the links open in a new tab that a page route
  // would not cover. The stub answer keeps the test independent of the public site.
  await context.route('https://kova.com.co/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Kova</title>' }),
  );
  await reachInvoiceData(page);
  await confirmDocument(page, '5566778899');
  await fillAndLeave(page, 'Nombre', 'Eva');
  await fillAndLeave(page, 'Apellido', 'Rojas');
  await fillAndLeave(page, 'Correo Electrónico', 'eva@example.co');
  await screens.next(page).tap();

  const politica = page.getByRole('checkbox', {
    name: 'Acepto la Política de Tratamiento de Datos',
  });
  const terminos = page.getByRole('checkbox', { name: 'Acepto los Términos y Condiciones' });
  await politica.tap();
  await expect(politica).toBeChecked();
  await screens.next(page).tap();
  // With one box ticked the button gives no alert and does not leave the step, unlike the invoice
  // data, where an incomplete form is answered with a message.
  await expect(screens.alert(page)).toHaveCount(0);
  await expect(politica).toBeVisible();

  for (const [name, path] of [
    ['Términos y Condiciones', '/terminos-y-condiciones-de-uso-de-la-plataforma-kova/'],
    [
      'Política de Tratamiento de Datos',
      '/politica-de-tratamiento-de-datos-personales-politica-de-privacidad/',
    ],
  ] as const) {
    // The wait starts before the tap and is awaited after it; started later, it could miss a tab
    // that had already opened.
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name }).tap();
    const popup = await opened;
    await popup.waitForLoadState();
    expect(popup.url()).toBe(`https://kova.com.co${path}`);
    await popup.close();
  }
  // Tapping the link inside a label must not toggle its box: the ticked one stays ticked and the
  // other stays empty.
  await expect(politica).toBeChecked();
  await expect(terminos).not.toBeChecked();

  // Back to the filled invoice data, and forward again with both boxes unticked.
  await page.getByRole('button', { name: 'Volver' }).tap();
  await expect(field(page, 'Correo Electrónico')).toHaveValue('eva@example.co');
  await screens.next(page).tap();
  // The ticks are not kept with the data: this box was ticked before going back and must be given
  // again.
  await expect(politica).not.toBeChecked();
});

test('a sign-up left at the invoice data resumes there after a reload, and finishes', async ({
  page,
}) => {
  await reachInvoiceData(page);
  await page.reload();
  await expect(screens.invoiceTitle(page)).toBeVisible();
  await expect(field(page, 'Documento de Identidad')).toHaveValue('');
  // No code is typed after the reload, so the rest of the sign-up runs on the sign-in that was
  // kept.
  await confirmDocument(page, '7788990011');
  await fillAndLeave(page, 'Nombre', 'Ana');
  await fillAndLeave(page, 'Apellido', 'Díaz');
  await fillAndLeave(page, 'Correo Electrónico', 'ana.diaz@example.co');
  await screens.next(page).tap();
  await page.getByRole('checkbox', { name: 'Acepto la Política de Tratamiento de Datos' }).tap();
  await page.getByRole('checkbox', { name: 'Acepto los Términos y Condiciones' }).tap();
  await screens.next(page).tap();
  await expect(homeCanvas(page)).toBeVisible();
});

test.describe('after the 61-second countdown', () => {
  test('"Reenviar código" replaces the countdown and requests a new code', async ({ page }) => {
    // The fake clock must be installed before the page loads, so that the app's countdown is
    // created on it and can be moved by the test.
    await page.clock.install();
    const phone = newPhone();
    await page.goto('/');
    await requestCodeFor(page, phone);
    // Waits for the first code although it is never typed, so that the one awaited after the
    // resend is known to be the second.
    await waitForCode(phone);
    const resend = page.getByRole('button', { name: 'Reenviar código' });
    await expect(page.getByRole('timer')).toHaveText(/^(59|60|61)$/);
    // The canvas draws itself again a second after it starts, which starts the count over:
    // let that happen first.
    await page.clock.runFor(1_000);
    await expect(page.getByRole('timer')).toHaveText(/^(60|61)$/);

    // Half a minute on, it still counts down; the rest of the minute ends it.
    await page.clock.fastForward('00:30');
    await expect(page.getByRole('timer')).toHaveText(/^(2[789]|30)$/);
    await expect(resend).toHaveCount(0);
    // 30 and 31 seconds make up the full 61 counted since the restart, so the countdown gives way
    // to the button.
    await page.clock.fastForward('00:31');
    await expect(resend).toBeVisible();
    await expect(page.getByRole('timer')).toHaveCount(0);

    // The service too sees the minute go by, and sends a new code.
    await advanceServiceClock(61);
    await resend.tap();
    await expect(page.getByRole('timer')).toHaveText(/^(59|60|61)$/);
    const second = await waitForCode(phone, 2);
    await expect(screens.alert(page)).toHaveCount(0);
    await typeCode(page, second);
    await expect(screens.invoiceTitle(page)).toBeVisible();
  });

  test.describe('with a fresh browser profile', () => {
    let profile: string;
    test.beforeEach(async () => {
      // mkdtemp adds a random ending to the prefix, so each test has its own empty profile and
      // parallel runs do not collide.
      profile = await mkdtemp(join(tmpdir(), 'kova-e2e-onboarding-'));
    });
    test.afterEach(async () => {
      // Removes the folder with its contents; force keeps a folder that is already gone from
      // failing the clean-up.
      await rm(profile, { recursive: true, force: true });
    });

    test('a returning user goes from the code straight to the home canvas', async () => {
      const phone = newPhone();
      // The user is created directly on the service, so the browser profile knows nothing of it
      // and the jump to the home canvas rests on what the service answers.
      await signUpOnService(phone, '1098765432');
      // The service sends a new code to a number at most once a minute.
      await advanceServiceClock(61);

      const browser = await launchProfile(profile);
      try {
        // A launched profile may come with a page already open; that one is used, and a new one is
        // created only if there is none.
        const page = browser.pages()[0] ?? (await browser.newPage());
        await page.goto('/');
        await requestCodeFor(page, phone);
        await typeCode(page, await waitForCode(phone, 2));
        await expect(homeCanvas(page)).toBeVisible();
        await expect(signInCanvas(page)).toHaveCount(0);
        expect(new URL(page.url()).pathname).toBe('/inicio');
        await page.reload();
        await expect(homeCanvas(page)).toBeVisible();
      } finally {
        // Runs even when a check fails, so the browser has let go of the profile before afterEach
        // deletes it.
        await browser.close();
      }
    });
  });
});
