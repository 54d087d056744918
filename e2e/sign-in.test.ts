/*
 * Drives the client in a real browser through booting with a stored token, signing in,
 * registering, changing a forced password and signing out. Most tests create a user through the
 * API, optionally seed its token into the page's storage, open the page, and then check both the
 * visible screen and the stored tokens. Request listeners and route handlers are attached before
 * the action that triggers the request, since they see nothing sent earlier. Held requests keep
 * the page in an in-between state until the test releases them.
 */
import type { Page, Request, Route } from '@playwright/test';
import { expect, test } from './support/system';
import {
  callApi,
  createUserWithTemporaryPassword,
  registerUser,
  revokeToken,
  seedToken,
  storedTokens,
  uniqueName,
} from './support/users';

const NO_CONNECTION = 'Нет подключения, сервер не отвечает на запросы.';

const authError = (page: Page) => page.locator('#auth-error');
const ownName = (page: Page) => page.locator('.own-panel .own-name');
const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Войти в Lumetra' });

/** Records the page's requests to one API path. */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  // The returned array keeps filling while the page lives, so a test can take it before acting and
  // read it at the end. Requests made before this call are missing from it.
  page.on('request', (r) => {
    // Comparing the parsed pathname ignores a query string but refuses longer paths: for '/login',
    // a request to /v1/login?x=1 counts and one to /v1/login/x does not.
    if (new URL(r.url()).pathname === `/v1${path}`) seen.push(r);
  });
  return seen;
}

/** Holds the page's requests to one API path until `release` is called. */
async function holdRequests(page: Page, path: string): Promise<() => void> {
  let release!: () => void;
  // A promise runs its executor at once, so `release` is assigned before the function returns it.
  // After the release the promise stays resolved, and later requests to the path pass without
  // waiting.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/v1${path}`, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Shared proof that sign-in is complete: the frame's landmarks are visible, the own panel names
 * this user, and the form is gone from the document, not merely hidden.
 */
async function expectSignedInFrame(page: Page, username: string): Promise<void> {
  await expect(page.getByRole('navigation', { name: 'Основные разделы' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Lumetra — друзья и чаты' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Lumetra', exact: true })).toBeVisible();
  await expect(ownName(page)).toHaveText(username);
  // The avatar shows the upper-cased first character, so a user named mira gets M.
  await expect(page.locator('.own-panel .avatar-letter')).toHaveText(username[0]!.toUpperCase());
  await expect(page.getByRole('button', { name: 'Настройки' })).toBeVisible();
  await expect(page.locator('#auth-form')).toHaveCount(0);
}

test.describe('boot', () => {
  test('a stored valid token shows the loading screen, then the signed-in frame', async ({
    page,
    system,
  }) => {
    const user = await registerUser(system);
    await seedToken(page, user.token, ['local']);
    // Held before the page opens; otherwise /me could be answered before the loading screen is
    // checked.
    const release = await holdRequests(page, '/me');
    await page.goto(system.url);
    await expect(page.getByText('Подключение к Lumetra…')).toBeVisible();
    await expect(signInHeading(page)).toHaveCount(0);
    release();
    await expectSignedInFrame(page, user.username);
  });

  test('a revoked token ends at the sign-in screen and leaves neither storage', async ({
    page,
    system,
  }) => {
    const user = await registerUser(system);
    // Revoked on the server before the page opens, so the stored token looks usable to the page
    // until its first request is refused.
    await revokeToken(system, user.token);
    // Seeding both storages shows that the refusal clears each of them, not just the one the token
    // was read from.
    await seedToken(page, user.token, ['local', 'session']);
    await page.goto(system.url);
    await expect(authError(page)).toHaveText('Сессия истекла. Войдите снова.');
    await expect(signInHeading(page)).toBeVisible();
    expect(await storedTokens(page)).toEqual({ local: null, session: null });
  });

  test('a token only in the per-window storage moves to the persistent one', async ({
    page,
    system,
  }) => {
    const user = await registerUser(system);
    await seedToken(page, user.token, ['session']);
    await page.goto(system.url);
    await expectSignedInFrame(page, user.username);
    // The same token must now be in local storage and gone from the session storage; a copy left
    // behind would fail this check.
    expect(await storedTokens(page)).toEqual({ local: user.token, session: null });
  });

  test('with the server unreachable the no-connection screen and the bar show, the token stays', async ({
    page,
    system,
  }) => {
    const user = await registerUser(system);
    await seedToken(page, user.token, ['local']);
    // The page still has to load after this, so what stops is the API behind it and not the host
    // that serves the client.
    await system.stopServer();
    try {
      await page.goto(system.url);
      await expect(page.getByRole('heading', { name: 'Нет подключения' })).toBeVisible();
      await expect(page.locator('.no-connection-screen p')).toHaveText(NO_CONNECTION);
      await expect(page.locator('.connection-bar')).toBeVisible();
      // An unreachable server says nothing about the token, so it must survive for the retry
      // below.
      expect((await storedTokens(page)).local).toBe(user.token);
    } finally {
      // Runs even when an expectation above fails, so the system is not left without its server.
      // The retry also needs it running before the click.
      await system.startServer();
    }
    // "Повторить" reloads the page, which now finds the server again.
    await Promise.all([
      page.waitForEvent('load'),
      page.getByRole('button', { name: 'Повторить' }).click(),
    ]);
    await expectSignedInFrame(page, user.username);
  });
});

test.describe('sign-in screen', () => {
  // `switches` is the number of clicks on the link below the form. One click leads to registration
  // and two lead back to sign-in, which checks that the invite field goes away again.
  const variants = [
    {
      name: 'sign-in',
      switches: 0,
      texts: ['С возвращением', 'Войти в Lumetra', 'Ваши друзья и сообщества уже рядом.'],
      fields: ['username', 'password'],
      submit: 'Войти',
      below: 'Нет аккаунта? Создать',
    },
    {
      name: 'registration',
      switches: 1,
      texts: [
        'Первое знакомство',
        'Создать аккаунт',
        'Выберите имя, по которому вас смогут найти.',
      ],
      fields: ['username', 'password', 'invite'],
      submit: 'Зарегистрироваться',
      below: 'Уже есть аккаунт? Войти',
    },
    {
      name: 'sign-in again',
      switches: 2,
      texts: ['С возвращением', 'Войти в Lumetra'],
      fields: ['username', 'password'],
      submit: 'Войти',
      below: 'Нет аккаунта? Создать',
    },
  ];
  for (const v of variants) {
    test(`${v.name} variant: its texts and fields, the brand half only from 650 px`, async ({
      page,
      system,
    }) => {
      await page.goto(system.url);
      for (let i = 0; i < v.switches; i++) {
        await page.locator('[data-act=switch-auth]').click();
      }
      for (const text of v.texts) await expect(page.getByText(text, { exact: true })).toBeVisible();
      // Reads the names in document order, so both a missing field and a changed order fail.
      // `evaluateAll` does not wait for elements; the awaited texts above ensure that the variant
      // is already drawn.
      const names = await page
        .locator('#auth-form input')
        .evaluateAll((all) => all.map((i) => (i as HTMLInputElement).name));
      expect(names).toEqual(v.fields);
      await expect(page.locator('#auth-form button[type=submit]')).toHaveText(v.submit);
      await expect(page.locator('[data-act=switch-auth]')).toHaveText(v.below);
      await expect(authError(page)).toBeHidden();
      await expect(
        page.getByText('Предварительная версия для доверенных тестировщиков.'),
      ).toBeVisible();
      await expect(page.getByRole('link', { name: 'Lumetra' })).toHaveAttribute(
        'rel',
        'noopener noreferrer',
      );
      await expect(page.getByText('Твои люди.')).toBeVisible();
      // One pixel below the 650 px threshold: the slogan must disappear while the form stays
      // usable.
      await page.setViewportSize({ width: 649, height: 800 });
      await expect(page.getByText('Твои люди.')).toBeHidden();
      await expect(page.locator('#auth-form')).toBeVisible();
    });
  }

  test('server refusals show in the form as they come', async ({ page, system }) => {
    const user = await registerUser(system);
    await page.goto(system.url);
    // A locator is looked up again at each use, so this one still works after the switch to
    // registration.
    const form = page.locator('#auth-form');
    await form.locator('[name=username]').fill(user.username);
    await form.locator('[name=password]').fill('not-the-password');
    await form.getByRole('button', { name: 'Войти' }).click();
    await expect(authError(page)).toHaveText('Неверный логин или пароль');
    // A refusal must hand the button back, or the user could not try again without a reload.
    await expect(form.getByRole('button', { name: 'Войти' })).toBeEnabled();

    await page.locator('[data-act=switch-auth]').click();
    // The name is new and the password long enough, which leaves the invite code as the reason for
    // the refusal.
    await form.locator('[name=username]').fill(uniqueName());
    await form.locator('[name=password]').fill('secret-enough');
    await form.locator('[name=invite]').fill('wrong-code');
    await form.getByRole('button', { name: 'Зарегистрироваться' }).click();
    await expect(authError(page)).toHaveText('Неверный код приглашения');
  });

  const doubleSubmissions = [
    {
      name: 'two quick clicks on "Войти"',
      // Playwright runs this function inside the page, so it may use its argument and page globals
      // but no variables of this file. Both clicks happen in one synchronous run, closer together
      // than two separate Playwright clicks, which would each wait for the button to be enabled.
      submit: (form: HTMLFormElement) => {
        const button = form.querySelector('button[type=submit]') as HTMLButtonElement;
        button.click();
        button.click();
      },
    },
    {
      name: 'two submissions of the form',
      submit: (form: HTMLFormElement) => {
        // Unlike `submit`, `requestSubmit` validates the form and fires its submit event, so the
        // page's own handler runs both times.
        form.requestSubmit();
        form.requestSubmit();
      },
    },
  ];
  for (const { name, submit } of doubleSubmissions) {
    test(`${name} send one request, with the button busy meanwhile`, async ({ page, system }) => {
      const user = await registerUser(system);
      const logins = requestsTo(page, '/login');
      // Holding the answer keeps the busy state on screen long enough to check the disabled
      // button, its text and its spinner.
      const release = await holdRequests(page, '/login');
      await page.goto(system.url);
      await page.locator('[name=username]').fill(user.username);
      await page.locator('[name=password]').fill(user.password);
      await page.locator('#auth-form').evaluate(submit);
      const button = page.locator('#auth-form button[type=submit]');
      await expect(button).toBeDisabled();
      await expect(button).toHaveText('Подключение');
      await expect(button.locator('.spinner')).toHaveCount(1);
      release();
      await expectSignedInFrame(page, user.username);
      // Counted after the signed-in frame appears, so a second request sent during the wait would
      // be in the list.
      expect(logins).toHaveLength(1);
    });
  }

  test('a five-character registration password is refused before any request', async ({
    page,
    system,
  }) => {
    const registrations = requestsTo(page, '/register');
    const username = uniqueName();
    await page.goto(system.url);
    await page.locator('[data-act=switch-auth]').click();
    await page.locator('[name=username]').fill(username);
    const password = page.locator('[name=password]');
    await password.fill('12345');
    await page.locator('[name=invite]').fill(system.inviteCode);
    await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
    // The browser sets `tooShort` from the field's minimum length, and only for a value that was
    // edited, so this shows that the form's own validation stopped the submission.
    expect(await password.evaluate((i: HTMLInputElement) => i.validity.tooShort)).toBe(true);
    await expect(page.locator('#auth-form')).toBeVisible();

    await password.fill('123456');
    await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
    await expectSignedInFrame(page, username);
    // The list holds one entry, the six-character password. The earlier attempt with 12345 would
    // appear before it if it had been sent.
    expect(registrations.map((r) => (r.postDataJSON() as { password: string }).password)).toEqual([
      '123456',
    ]);
  });

  test('registration signs in, and a reload stays signed in', async ({ page, system }) => {
    const username = uniqueName();
    await page.goto(system.url);
    await page.locator('[data-act=switch-auth]').click();
    await page.locator('[name=username]').fill(username);
    await page.locator('[name=password]').fill('a-good-password');
    await page.locator('[name=invite]').fill(system.inviteCode);
    await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
    await expectSignedInFrame(page, username);
    const { local } = await storedTokens(page);
    expect(local).toBeTruthy();
    await page.reload();
    await expectSignedInFrame(page, username);
    // Comparing with the token from before the reload shows that the session was reused and not
    // replaced by another.
    expect((await storedTokens(page)).local).toBe(local);
  });

  test('an account that must change its password sees only the change form, then signs in', async ({
    page,
    system,
  }) => {
    const user = await createUserWithTemporaryPassword(system);
    await page.goto(system.url);
    await page.locator('[name=username]').fill(user.username);
    await page.locator('[name=password]').fill(user.password);
    await page.getByRole('button', { name: 'Войти' }).click();

    await expect(page.getByRole('heading', { name: 'Смените пароль' })).toBeVisible();
    await expect(page.getByText('Безопасность аккаунта')).toBeVisible();
    // The sign-in fields and the main layout must be absent from the document, so nothing but the
    // change form and the sign-out button can be used.
    await expect(page.locator('[name=username]')).toHaveCount(0);
    await expect(page.locator('.layout')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Выйти из аккаунта' })).toBeVisible();

    // Attached after sign-in but before the form is submitted, which is early enough to record the
    // change.
    const changes = requestsTo(page, '/password');
    await page.getByLabel('Текущий пароль').fill(user.password);
    await page.getByLabel('Новый пароль').fill('my-own-password');
    await page.getByRole('button', { name: 'Сохранить пароль' }).click();
    await expectSignedInFrame(page, user.username);
    expect(changes.map((r) => r.postDataJSON() as unknown)).toEqual([
      { currentPassword: user.password, password: 'my-own-password' },
    ]);
    // The reload boots from storage alone, so it passes only if the page kept a token that is
    // valid after the change.
    await page.reload();
    await expectSignedInFrame(page, user.username);
  });
});

test.describe('signing out during a forced password change', () => {
  // Both cases delay the answer to the password change until the user has signed out. They differ
  // in what the server has seen by then: `handled` reports that the intended point is reached, and
  // `released` lets the answer go on.
  const lateAnswers = [
    {
      // The server changed the password first; its new session reaches the page after the sign-out.
      name: 'a success',
      hold: async (page: Page, released: Promise<void>, handled: () => void) =>
        page.route('**/v1/password', async (route) => {
          // Performs the real request now and keeps its response, so the password is already
          // changed when `handled` is called.
          const response = await route.fetch();
          handled();
          await released;
          await route.fulfill({ response });
        }),
    },
    {
      // The sign-out reaches the server first, so the change is refused with a 401.
      name: 'a refusal',
      hold: async (page: Page, released: Promise<void>, handled: () => void) =>
        page.route('**/v1/password', async (route) => {
          // Reported before anything is sent: the request waits here and reaches the server only
          // after the sign-out has ended its session.
          handled();
          await released;
          await route.continue();
        }),
    },
  ];
  for (const { name, hold } of lateAnswers) {
    test(`${name} arriving after "Выйти" is dropped`, async ({ page, system }) => {
      const user = await createUserWithTemporaryPassword(system);
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let handled!: () => void;
      const reached = new Promise<void>((resolve) => (handled = resolve));
      // The route must be in place before the form is submitted, or the change would go through
      // undelayed.
      await hold(page, released, handled);

      await page.goto(system.url);
      await page.locator('[name=username]').fill(user.username);
      await page.locator('[name=password]').fill(user.password);
      await page.getByRole('button', { name: 'Войти' }).click();
      await page.getByLabel('Текущий пароль').fill(user.password);
      await page.getByLabel('Новый пароль').fill('my-own-password');
      await page.getByRole('button', { name: 'Сохранить пароль' }).click();
      // Without this wait the sign-out could begin before the change reached its intended point,
      // and the two cases would lose their fixed order.
      await reached;

      await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
      // Role names match by substring by default, so without `exact` this would also match "Выйти
      // из аккаунта".
      await page.getByRole('button', { name: 'Выйти', exact: true }).click();
      await expect(signInHeading(page)).toBeVisible();

      // The wait starts before the release, because the event could otherwise fire unnoticed. A
      // 401 counts as finished too; only a network failure does not.
      const finished = page.waitForEvent('requestfinished', (r) =>
        r.url().endsWith('/v1/password'),
      );
      release();
      await finished;
      await expect(signInHeading(page)).toBeVisible();
      await expect(authError(page)).toBeHidden();
      await expect(page.locator('.layout')).toHaveCount(0);
      // A late success carries a new session, so empty storages show that the page did not save
      // it. The reload below confirms that nothing signs the user in again.
      expect(await storedTokens(page)).toEqual({ local: null, session: null });
      await page.reload();
      await expect(signInHeading(page)).toBeVisible();
    });
  }
});

test.describe('signing out', () => {
  test('"Выйти" revokes the session, replaces the address by / and a reload shows the form', async ({
    page,
    system,
  }) => {
    const user = await registerUser(system);
    await seedToken(page, user.token, ['local']);
    // `system.url` ends with a slash, so this opens /friends. Starting away from the root makes
    // the later change of address visible.
    await page.goto(`${system.url}friends`);
    await expectSignedInFrame(page, user.username);
    // Kept for comparison after the sign-out: replacing the address leaves the length as it is,
    // while pushing a new entry would raise it by one.
    const historyLength = await page.evaluate(() => history.length);

    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    const modal = page.locator('dialog#modal');
    await expect(modal.getByRole('heading', { name: 'Выйти из аккаунта?' })).toBeVisible();
    await expect(
      modal.getByText('Вы сможете войти снова с регистрационным ником и паролем.'),
    ).toBeVisible();
    await expect(modal.getByRole('button', { name: 'Закрыть' })).toHaveCount(0);
    // Cancelling must close the dialog and leave the user signed in before the second, confirmed
    // attempt.
    await modal.getByRole('button', { name: 'Отмена' }).click();
    await expect(modal).toBeHidden();
    await expect(ownName(page)).toHaveText(user.username);

    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await modal.getByRole('button', { name: 'Выйти', exact: true }).click();
    await expect(signInHeading(page)).toBeVisible();
    await expect(modal).toBeHidden();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    expect(await storedTokens(page)).toEqual({ local: null, session: null });
    // Asks the server directly with the old token, since empty storages alone would not prove that
    // the session was revoked.
    await expect(callApi(system, '/me', undefined, user.token)).rejects.toThrow(/401/);

    await page.reload();
    await expect(signInHeading(page)).toBeVisible();
  });

  test('a failed sign-out request still signs out locally', async ({ page, system }) => {
    const user = await registerUser(system);
    await seedToken(page, user.token, ['local']);
    // Aborting makes the request fail as a network error, so the page gets no answer at all and
    // must still clear its storage.
    await page.route('**/v1/logout', (route) => route.abort());
    await page.goto(system.url);
    await expectSignedInFrame(page, user.username);
    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await page.getByRole('button', { name: 'Выйти', exact: true }).click();
    await expect(signInHeading(page)).toBeVisible();
    expect(await storedTokens(page)).toEqual({ local: null, session: null });
  });
});

test.describe('user-name fields', () => {
  test('capital Latin letters appear lower-case, with the caret where it was', async ({
    page,
    system,
  }) => {
    await page.goto(system.url);
    const field = page.locator('[name=username]');
    // Types key by key, so the field's handler runs after each letter as it does for a real user;
    // filling would set the value in one step.
    await field.pressSequentially('MiRa');
    await expect(field).toHaveValue('mira');
    // The caret stands at 4 after mira, and two steps left put it at 2. Typing XY there gives mi,
    // xy, ra with the caret at 4. A handler that moved the caret to the end after the first letter
    // would give mixray.
    await field.press('ArrowLeft');
    await field.press('ArrowLeft');
    await field.pressSequentially('XY');
    await expect(field).toHaveValue('mixyra');
    expect(
      await field.evaluate((i: HTMLInputElement) => [i.selectionStart, i.selectionEnd]),
    ).toEqual([4, 4]);
    // Only Latin capitals are lowered: the Cyrillic letter goes in at position 4 and keeps its
    // case.
    await field.pressSequentially('Ж');
    await expect(field).toHaveValue('mixyЖra');
  });
});

test.describe('signed-in frame', () => {
  test('in the narrow layout shows the main area, and "Назад" brings the own panel', async ({
    page,
    system,
  }) => {
    const user = await registerUser(system);
    await seedToken(page, user.token, ['local']);
    // Set before the page opens, so the narrow layout applies from the first drawing.
    await page.setViewportSize({ width: 600, height: 800 });
    await page.goto(system.url);
    await expect(page.getByRole('heading', { name: 'Друзья' })).toBeVisible();
    await expect(ownName(page)).toBeHidden();
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(ownName(page)).toHaveText(user.username);
    await expect(page.getByRole('button', { name: 'Выйти из аккаунта' })).toBeVisible();
    // Widening the same page checks that the back button follows the width without a reload.
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.getByRole('button', { name: 'Назад' })).toBeHidden();
  });
});
