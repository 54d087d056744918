/*
 * Drives the profile editor in a real browser, from picking a picture to the saved result, along
 * with the status menu on the own card. A test signs a user in, reaches the form through the own
 * card, and passes each chosen picture through the crop dialog before it saves the form. The crop
 * dialog has to be closed before the editor can be saved, and a normal save brings the card back,
 * from which the editor can be opened again. What the page shows is then compared with the user
 * read back from the server by token.
 */
import type { Locator, Page } from '@playwright/test';
import { ENDPOINTS } from '../common/endpoints';
import type { User } from '../common/records';
import { chatPage, friendsPair } from './support/chat';
import {
  animatedWebp,
  canvasPicture,
  storedPng,
  twoFrameGif,
  type PictureFile,
} from './support/pictures';
import { editProfile, openOwnCard } from './support/profiles';
import { expect, test, type TestSystem } from './support/system';
import { callApi, registerUser, seedToken, type TestUser } from './support/users';

const MiB = 1024 * 1024;

const file = (name: string, mimeType: string, buffer: Buffer): PictureFile => ({
  name,
  mimeType,
  buffer,
});
/**
 * Builds the same text form in which a saved picture comes back, so a test can tell an untouched
 * original from a re-encoded one by plain string comparison.
 */
const dataUrl = (picture: PictureFile) =>
  `data:${picture.mimeType};base64,${picture.buffer.toString('base64')}`;

/**
 * Asks the server with the user's own token, so the checks built on it cover what was stored and
 * not only what the page displays.
 */
const own = (system: TestSystem, user: TestUser) =>
  callApi<User>(system, ENDPOINTS.me, undefined, user.token);

async function signIn(page: Page, system: TestSystem, user?: TestUser): Promise<TestUser> {
  const signedIn = user ?? (await registerUser(system));
  // The token is put in place before the navigation, so the first load already runs as this user.
  await seedToken(page, signedIn.token, ['local']);
  await page.goto(system.url);
  return signedIn;
}

/** Opens the editor from the own card, the one already in the modal or a newly opened one. */
async function openEditor(page: Page): Promise<Locator> {
  // isVisible answers at once and does not wait, so a card still on its way into the modal counts
  // as absent and the own card is opened instead. After a save this is avoided because saveEditor
  // waits for the card before it returns.
  const shown = page.locator('#modal article.profile-card');
  const card = (await shown.isVisible()) ? shown : await openOwnCard(page);
  await card.getByRole('button', { name: 'Редактировать профиль' }).click();
  const form = page.locator('#profile-form');
  await expect(form.getByRole('heading', { name: 'Редактирование профиля' })).toBeVisible();
  return form;
}

const cropDialog = (page: Page) => page.locator('dialog.crop-dialog');
const toast = (page: Page) => page.locator('#toast');
/**
 * The kind is the input's name, "avatar" or "banner" in this form, and the matching preview has
 * the id kind plus "-preview".
 */
const input = (form: Locator, kind: string) => form.locator(`input[name="${kind}"]`);

/**
 * Returns with the dialog still open, so the caller must save or cancel it. It suits only pictures
 * that the page accepts; a refused one never opens the dialog and the wait here fails.
 */
async function crop(page: Page, form: Locator, kind: string, picture: PictureFile) {
  await input(form, kind).setInputFiles(picture);
  await expect(cropDialog(page)).toBeVisible();
}

async function saveCrop(page: Page, label = 'Сохранить') {
  // Without exact the name would match by substring, and "Сохранить" would also be satisfied by
  // "Сохранить оригинал", the label used for animated pictures.
  await cropDialog(page).getByRole('button', { name: label, exact: true }).click();
  // Count 0 asks for the dialog to be gone from the document, not merely hidden, so the next crop
  // cannot pick up a stale one.
  await expect(cropDialog(page)).toHaveCount(0);
}

/**
 * Fits only an editor opened from the card in the modal, because it waits for that card to return.
 * That wait also lets a following openEditor reuse the card.
 */
async function saveEditor(page: Page, form: Locator) {
  await form.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await expect(toast(page)).toHaveText('Профиль обновлён.');
  await expect(page.locator('#modal article.profile-card')).toBeVisible();
}

test.describe('choosing a picture file', () => {
  test('a 3 MiB PNG is refused as an avatar before any crop, and taken as a banner', async ({
    page,
    system,
  }) => {
    const user = await signIn(page, system);
    const form = await openEditor(page);
    const png = file('big.png', 'image/png', storedPng(1024, 1024));
    // Guards the premise of the test: if the helper began to compress its pixels, the file could
    // fall under the limit and the refusal would no longer be exercised.
    expect(png.buffer.length).toBeGreaterThan(3 * MiB);

    await input(form, 'avatar').setInputFiles(png);
    await expect(toast(page)).toHaveText('Изображение превышает допустимый размер.');
    await expect(cropDialog(page)).toHaveCount(0);
    // A browser reports a change only when the selection differs, so the refused file must be
    // cleared from the input or the user could not pick the same one again.
    expect(await input(form, 'avatar').evaluate((i: HTMLInputElement) => i.value)).toBe('');

    await crop(page, form, 'banner', png);
    await saveCrop(page);
    const preview = form.locator('#banner-preview');
    await expect(preview).toBeVisible();
    const shown = await preview.getAttribute('src');
    expect(shown).toMatch(/^data:image\/webp;base64,/);
    await saveEditor(page, form);
    const saved = await own(system, user);
    // The preview and the stored banner must be the same string: what the user saw after cropping
    // is exactly what was sent.
    expect(saved.banner).toBe(shown);
    // The avatar refused earlier must leave nothing behind in the save; a missing field and null
    // count alike.
    expect(saved.avatar ?? null).toBeNull();
  });

  // Each row becomes a test of its own. The BMP breaks both the size and the type rule, and
  // expecting the size message pins the order of the two checks. The broken PNG passes both by its
  // declared type and small size, so only decoding can fail. The const assertion keeps the rows as
  // tuples, which gives each destructured part its own type.
  for (const [what, picture, message] of [
    [
      'an SVG is of an unsupported type',
      file('logo.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')),
      'Неподдерживаемый формат изображения.',
    ],
    [
      'a 5 MiB file of an unsupported type is refused for its size first',
      file('scan.bmp', 'image/bmp', Buffer.alloc(5 * MiB, 7)),
      'Изображение превышает допустимый размер.',
    ],
    [
      'a PNG whose bytes are no picture cannot be opened',
      file('broken.png', 'image/png', Buffer.from('not a picture at all')),
      'Не удалось открыть изображение.',
    ],
  ] as const) {
    test(what, async ({ page, system }) => {
      await signIn(page, system);
      const form = await openEditor(page);
      await input(form, 'banner').setInputFiles(picture);
      await expect(toast(page)).toHaveText(message);
      // Checked after the toast, when the choice has been dealt with; earlier, a count of 0 could
      // simply mean that nothing had happened yet.
      await expect(cropDialog(page)).toHaveCount(0);
      expect(await input(form, 'banner').evaluate((i: HTMLInputElement) => i.value)).toBe('');
    });
  }
});

/** The crop surface's pixels as a data URL, and whether its four corners are all opaque. */
const surface = (page: Page) =>
  cropDialog(page)
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const c = canvas.getContext('2d')!;
      const { width: w, height: h } = canvas;
      // The last pixel of a row or column has index size minus one. Four corners are enough
      // because the picture is drawn as a rectangle, turned by quarter turns at most in these
      // tests: if it covers all corners, it covers everything between them.
      const corners = [c.getImageData(0, 0, 1, 1), c.getImageData(w - 1, 0, 1, 1)];
      corners.push(c.getImageData(0, h - 1, 1, 1), c.getImageData(w - 1, h - 1, 1, 1));
      // Index 3 is the alpha byte. A canvas pixel that was never drawn has alpha 0, so an
      // uncovered corner shows up as anything below 255.
      return { pixels: canvas.toDataURL(), covered: corners.every((d) => d.data[3] === 255) };
    });

/**
 * Presses at the middle of the canvas and moves by the given page pixels. The offset may lead far
 * outside the canvas, and the button is released out there.
 */
async function drag(page: Page, dx: number, dy: number) {
  const box = (await cropDialog(page).locator('canvas').boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Five intermediate moves make the page see a path, as with a hand-held mouse, rather than a
  // single jump.
  await page.mouse.move(x + dx, y + dy, { steps: 5 });
  await page.mouse.up();
}

test.describe('the crop dialog', () => {
  test('at zoom 1 no drag shows an empty edge, and rotation recentres', async ({
    page,
    system,
  }) => {
    await signIn(page, system);
    const form = await openEditor(page);
    // JPEG has no transparency, so a corner that is not opaque can only be one the picture does
    // not reach. At 900 by 420 the picture is much wider than it is high, which leaves it spare
    // room sideways.
    const wide = file('wide.jpg', 'image/jpeg', await canvasPicture(page, 'image/jpeg', 900, 420));
    await crop(page, form, 'avatar', wide);
    const dialog = cropDialog(page);
    await expect(dialog.getByRole('slider')).toHaveValue('1');
    const centred = await surface(page);
    expect(centred.covered).toBe(true);

    // The offsets exceed what the picture can give, and the drags build on one another since
    // nothing is reset between them. Together they push right, then left and down, then up.
    for (const [dx, dy] of [
      [400, 0],
      [-800, 300],
      [0, -900],
    ] as const) {
      await drag(page, dx, dy);
      expect((await surface(page)).covered).toBe(true);
    }
    // Sideways the wide picture has room to move; a drag did move it.
    expect((await surface(page)).pixels).not.toBe(centred.pixels);

    // Turned while still off centre from the drags; the result is kept for comparison with a turn
    // made from the centred position.
    await dialog.getByRole('button', { name: 'Повернуть' }).click();
    const turnedAfterDrag = await surface(page);
    await dialog.getByRole('button', { name: 'Сброс' }).click();
    // Reset must undo the rotation and the drags together, down to identical pixels.
    expect((await surface(page)).pixels).toBe(centred.pixels);
    await dialog.getByRole('button', { name: 'Повернуть' }).click();
    // The first turn began off centre and this one from the centre. Equal pixels mean that turning
    // drops the offset.
    expect((await surface(page)).pixels).toBe(turnedAfterDrag.pixels);
    expect(turnedAfterDrag.covered).toBe(true);
  });

  test('animated pictures are saved as chosen, a still WebP is encoded again', async ({
    page,
    system,
  }) => {
    const user = await signIn(page, system);
    const frames = [
      await canvasPicture(page, 'image/webp', 64, 64, 20),
      await canvasPicture(page, 'image/webp', 64, 64, 260),
    ];
    // The flag says whether the picture is animated. The two WebP files share one MIME type, so
    // the type alone cannot explain their different treatment.
    const cases = [
      [file('spin.gif', 'image/gif', twoFrameGif(48, 48)), true],
      [file('spin.webp', 'image/webp', animatedWebp(frames, 64, 64)), true],
      [file('still.webp', 'image/webp', await canvasPicture(page, 'image/webp', 800, 600)), false],
    ] as const;
    // All three rounds use one page and one user, so each save replaces the avatar of the round
    // before, and the editor is reopened from the card that the save brought back.
    for (const [picture, animated] of cases) {
      const form = await openEditor(page);
      await crop(page, form, 'avatar', picture);
      const dialog = cropDialog(page);
      // With visible set to false the check passes for a hidden canvas as well as for none at all.
      await expect(dialog.locator('canvas')).toBeVisible({ visible: !animated });
      await expect(dialog.getByText('сохранение оригинала без обрезки')).toHaveCount(
        animated ? 1 : 0,
      );
      await saveCrop(page, animated ? 'Сохранить оригинал' : 'Сохранить');
      await saveEditor(page, form);
      const avatar = (await own(system, user)).avatar ?? '';
      // The second argument is the message shown on failure; it names the picture, as the loop
      // would not otherwise tell which round failed.
      if (animated) expect(avatar, picture.name).toBe(dataUrl(picture));
      else {
        expect(avatar).toMatch(/^data:image\/webp;base64,/);
        expect(avatar).not.toBe(dataUrl(picture));
        // Base64 turns 3 bytes into 4 characters, so 2 MiB, or 2097152 bytes, become about 2796202
        // characters. The length also counts the data URL's prefix, which makes the bound slightly
        // stricter than 2 MiB of picture.
        expect(avatar.length).toBeLessThanOrEqual((2 * MiB * 4) / 3);
      }
    }
  });

  test('cancelling keeps the earlier picture, and the same file opens the dialog again', async ({
    page,
    system,
  }) => {
    const user = await signIn(page, system);
    const form = await openEditor(page);
    const first = file('a.png', 'image/png', await canvasPicture(page, 'image/png', 600, 600, 120));
    const second = file(
      'b.jpg',
      'image/jpeg',
      await canvasPicture(page, 'image/jpeg', 600, 600, 330),
    );
    await crop(page, form, 'avatar', first);
    await saveCrop(page);
    const preview = form.locator('#avatar-preview');
    // Taken after the first crop was saved into the form but before anything went to the server;
    // both cancelled attempts are measured against it.
    const kept = await preview.getAttribute('src');

    await crop(page, form, 'avatar', second);
    await cropDialog(page).getByRole('button', { name: 'Отмена' }).click();
    await expect(cropDialog(page)).toHaveCount(0);
    // The same file a second time, after a cancel, must open the dialog again. This round is ended
    // with Escape instead of the button.
    await crop(page, form, 'avatar', second);
    await page.keyboard.press('Escape');
    await expect(cropDialog(page)).toHaveCount(0);
    // Escape must close the crop dialog alone and leave the editor beneath it open.
    await expect(form).toBeVisible();
    expect(await preview.getAttribute('src')).toBe(kept);

    await saveEditor(page, form);
    expect((await own(system, user)).avatar).toBe(kept);
  });

  test('a 300 KiB animated GIF is too large for a community icon but fits an avatar', async ({
    page,
    system,
  }) => {
    await signIn(page, system);
    const gif = file('big.gif', 'image/gif', twoFrameGif(540, 540));
    // Keeps the picture above 300 KiB, or 307200 bytes, so the refusal below really concerns size.
    expect(gif.buffer.length).toBeGreaterThan(300 * 1024);
    // Any page's input named after a kind takes part; this one stands for a community's icon.
    await page.evaluate(() => {
      const initials = Object.assign(document.createElement('span'), { textContent: 'СК' });
      initials.dataset.initials = '';
      // The id follows the same pattern as the editor's previews, the input's name plus
      // "-preview", which is how the picture finds its place.
      const preview = Object.assign(document.createElement('img'), { id: 'serverAvatar-preview' });
      preview.hidden = true;
      const input = Object.assign(document.createElement('input'), { type: 'file' });
      input.name = 'serverAvatar';
      const slot = document.createElement('div');
      slot.append(initials, preview, input);
      // The input joins the document long after the page loaded, so the page cannot rely on
      // handlers attached to the inputs present at load.
      document.body.append(slot);
    });
    await page.locator('input[name="serverAvatar"]').setInputFiles(gif);
    await cropDialog(page).getByRole('button', { name: 'Сохранить оригинал' }).click();
    // An animated picture is not shrunk by cropping, so its size is judged when it is saved. The
    // choice itself was accepted and the dialog opened.
    await expect(toast(page)).toHaveText('Изображение слишком большое после обработки.');
    await expect(cropDialog(page)).toBeVisible();
    // The dialog stays open after the refusal and has to be closed before another file is chosen.
    await cropDialog(page).getByRole('button', { name: 'Отмена' }).click();

    const icon = file('icon.png', 'image/png', storedPng(300, 300));
    await page.locator('input[name="serverAvatar"]').setInputFiles(icon);
    await saveCrop(page);
    await expect(page.locator('#serverAvatar-preview')).toHaveAttribute('src', /^data:image\/webp/);
    // Once a picture is there, the initials that stood in for it are removed from the document.
    await expect(page.locator('[data-initials]')).toHaveCount(0);

    const form = await openEditor(page);
    // The very same file passes as an avatar, so the refusal above came from the icon's own limit
    // and not from the file.
    await crop(page, form, 'avatar', gif);
    await saveCrop(page, 'Сохранить оригинал');
    await expect(form.locator('#avatar-preview')).toHaveAttribute('src', dataUrl(gif));
  });
});

test.describe('the profile editor', () => {
  test('saves the texts alone, and shows a refusal in its error area', async ({ page, system }) => {
    const user = await signIn(page, system);
    const form = await openEditor(page);
    // Until a display name is set, the field starts with the user name.
    await expect(form.getByLabel('Имя')).toHaveValue(user.username);
    await form.getByLabel('Имя').fill('Анна');
    await form.getByLabel('О себе').fill('Люблю горы');
    // The wait is started before the click and awaited only after the save; started later, it
    // could miss the request.
    const sent = page.waitForRequest((r) => r.url().endsWith(`/v1${ENDPOINTS.ownProfile}`));
    await saveEditor(page, form);
    // The whole body is compared, so an untouched avatar or banner must not be sent along.
    expect((await sent).postDataJSON()).toEqual({ displayName: 'Анна', bio: 'Люблю горы' });
    await expect(page.locator('#modal .profile-name')).toContainText('Анна');

    const again = await openEditor(page);
    // The browser's maxlength would keep a user from typing this much, so it is removed and the
    // value set by script. 49 characters is one more than the 48 that the message allows.
    await again.getByLabel('Имя').evaluate((field: HTMLInputElement) => {
      field.removeAttribute('maxlength');
      field.value = 'я'.repeat(49);
    });
    await again.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await expect(again.locator('.form-error')).toHaveText('Имя не может быть длиннее 48 символов');
    // A refusal must not cost the user the rest of the form, and the server must still hold the
    // name from the first save.
    await expect(again.getByLabel('О себе')).toHaveValue('Люблю горы');
    expect((await own(system, user)).displayName).toBe('Анна');
  });

  test('saved from the settings screen, the modal closes and the screen shows the new name', async ({
    page,
    system,
  }) => {
    const user = await registerUser(system);
    // Signs in by hand because signIn opens the start page, while this test has to begin on the
    // settings screen.
    await seedToken(page, user.token, ['local']);
    await page.goto(new URL('/settings/account', system.url).href);
    await page.locator('.settings-own').click();
    const form = page.locator('#profile-form');
    await form.getByLabel('Имя').fill('Настроенная');
    // saveEditor does not fit here: it waits for the card to return to the modal, and from the
    // settings screen the modal closes instead.
    await form.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await expect(toast(page)).toHaveText('Профиль обновлён.');
    await expect(page.locator('#modal')).toBeHidden();
    await expect(page.locator('.settings-own-name')).toHaveText('Настроенная');
  });

  test('"Отмена" after changes returns at once; the close button asks, and can save', async ({
    page,
    system,
  }) => {
    const user = await signIn(page, system);
    const prompt = page.locator('dialog.unsaved-prompt');
    const form = await openEditor(page);
    await form.getByLabel('О себе').fill('черновик');
    await form.getByRole('button', { name: 'Отмена' }).click();
    await expect(page.locator('#modal article.profile-card')).toBeVisible();
    // Checked once the card is back, when a question about unsaved changes would already have
    // appeared.
    await expect(prompt).toHaveCount(0);

    const again = await openEditor(page);
    await crop(page, again, 'banner', file('b.png', 'image/png', storedPng(96, 40)));
    await saveCrop(page);
    await again.getByRole('button', { name: 'Закрыть' }).click();
    await expect(prompt).toBeVisible();
    // The question lies over the editor, which must stay open until it is answered.
    await expect(again).toBeVisible();
    // Saving from the question saves the picture, then closes as asked.
    await prompt.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.locator('#modal')).toBeHidden();
    // The modal closes only as the end of a successful save, so by now the banner can be read from
    // the server.
    expect((await own(system, user)).banner).toMatch(/^data:image\/webp;base64,/);
  });
});

test.describe('the status menu', () => {
  test('"Невидимка" reads so on the own card while the friend sees the user offline', async ({
    page,
    browser,
    system,
  }) => {
    const [user, friend] = await friendsPair(system);
    await signIn(page, system, user);
    const friendPage = await chatPage(browser, system, friend, user.username);
    const seen = friendPage.locator('.profile-panel .profile-card .status-text');
    // Being seen online first gives the later "Не в сети" its meaning; without this the friend
    // might have shown as offline from the start. The longer timeout leaves room for the friend's
    // page to refresh.
    await expect(seen).toHaveText('В сети', { timeout: 10_000 });

    const card = await openOwnCard(page);
    await card.locator('.profile-presence').click();
    const menu = page.locator('.context-menu');
    // The check mark is part of the button's name and marks the mode in force.
    await expect(menu.getByRole('button', { name: 'В сети ✓' })).toBeVisible();
    await menu.getByRole('button', { name: 'Невидимка' }).click();
    await expect(menu).toHaveCount(0);
    await expect(page.locator('#modal .profile-presence')).toHaveText('Невидимка');
    // The server keeps the real mode for the user, while the friend's page is told only that the
    // user is offline.
    expect((await own(system, user)).presenceMode).toBe('invisible');
    await expect(seen).toHaveText('Не в сети', { timeout: 10_000 });
    // Closes the friend's whole browser context, not just its page.
    await friendPage.context().close();
  });

  test('an empty custom status clears the bubble', async ({ page, system }) => {
    const user = await registerUser(system);
    // Set through the API before the page opens, so the card shows the status from its first load.
    await editProfile(system, user, { customStatus: 'Читаю' });
    await signIn(page, system, user);
    const card = await openOwnCard(page);
    const bubble = card.locator('.profile-bubble');
    await expect(bubble).toHaveText('Читаю');
    await bubble.click();
    const field = page.locator('#presence-inline input[name="customStatus"]');
    await expect(field).toHaveValue('Читаю');
    await field.click();
    await field.fill('');
    await page.getByRole('button', { name: 'Сохранить статус' }).click();
    await expect(page.locator('.context-menu')).toHaveCount(0);
    // With no status the bubble stays in place and shows its prompt text instead.
    await expect(page.locator('#modal .profile-bubble')).toHaveText('Как провели день?');
    expect((await own(system, user)).customStatus ?? '').toBe('');
  });
});
