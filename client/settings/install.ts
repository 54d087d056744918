/*
 * Connects the settings screen to the client at start-up: it applies the stored theme and motion,
 * fills the shared hooks with the screen and the preference loader, and registers commands, forms
 * and document listeners. A choice goes to localStorage first, then to the page where it shows at
 * once, and a save scheduled by `saveSoon` sends the stored values. An account change runs from a
 * command that shows a form to a submit handler that calls the server and then closes the dialog.
 */
import { ENDPOINTS } from '../../common/endpoints';
import type { SignInAnswer, User } from '../../common/records';
import { api } from '../core/api';
import { HOUR_KEY, LOCALE_KEY } from '../core/display/dates';
import type { Dispatch } from '../core/dispatch';
import type { LayoutHooks } from '../core/layout/hooks';
import type { Layout } from '../core/layout/layout';
import type { Modal } from '../core/modal';
import { accept } from '../core/sign-in/session';
import { state } from '../core/state';
import { toast } from '../core/toast';
import { passwordDialog, renameLoginDialog, renameUserDialog } from './account-dialogs';
import {
  applyTheme,
  loadPreferences55,
  motion,
  MOTION_KEY,
  saveSoon,
  THEME_KEY,
} from './preferences';
import { filterEntries, renderSettings, SEARCH_ID } from './settings-screen';
import { loadSessions } from './sessions';
import { installTranslation, translateUI } from './translate';

export interface SettingsDeps {
  hooks: LayoutHooks;
  layout: Layout;
  modal: Modal;
}

function installAccountDialogs(dispatch: Dispatch, { layout, modal }: SettingsDeps): void {
  // With nobody signed in the `&&` stops before `username` is read, and no dialog opens.
  dispatch.command(
    'rename-user',
    () => state.me && modal.show(renameUserDialog(state.me.username)),
    'anyone',
  );
  dispatch.command('rename-login', () => modal.show(renameLoginDialog()), 'anyone');
  dispatch.command('change-password', () => modal.show(passwordDialog()), 'signed-in');
  // In these handlers the request comes first: if it rejects, the lines after it don't run, so the
  // dialog stays open with what was typed.
  dispatch.form('#rename-form', async ({ username, currentPassword }) => {
    const user = await api<User>(ENDPOINTS.accountUsername, { username, currentPassword });
    // The answer's fields replace the old ones, and fields it lacks stay. `online` comes last so
    // that it wins over whatever the answer says.
    if (state.me) state.me = { ...state.me, ...user, online: true };
    modal.close();
    layout.shell();
    toast('Имя изменено. Регистрационный ник сохранён.');
  });
  dispatch.form('#rename-login-form', async ({ username, currentPassword }) => {
    await api(ENDPOINTS.accountLoginName, { username, currentPassword });
    modal.close();
    layout.shell();
    toast('Регистрационный ник изменён.');
  });
  dispatch.form('#password-form', async ({ currentPassword, password }) => {
    accept(await api<SignInAnswer>(ENDPOINTS.password, { currentPassword, password }));
    modal.close();
    toast('Пароль изменён.');
  });
}

/** The controls of the appearance and language sections, each stored before it is saved. */
function installChoices({ hooks }: SettingsDeps, doc: Document): void {
  doc.addEventListener('change', (event) => {
    const input = event.target;
    // The listener sits on the document and outlives redraws of the screen, so it has to drop
    // inputs from elsewhere.
    if (!(input instanceof HTMLInputElement) || !input.closest('.settings-screen')) return;
    if (input.name === 'locale') {
      // `translateUI` is not told the locale, so the choice must be stored before it runs.
      localStorage.setItem(LOCALE_KEY, input.value);
      translateUI(doc);
      // Localised badge texts are drawn again at once.
      hooks.profilesDue();
      hooks.refreshProfiles();
    } else if (input.name === 'hour') {
      localStorage.setItem(HOUR_KEY, input.value);
    } else if (input.id === 'reduce-motion') {
      // `reducedMotion` reads only '1' as on.
      localStorage.setItem(MOTION_KEY, input.checked ? '1' : '0');
      motion();
    } else {
      // Leaving here skips the save below, so an unrelated input on the screen causes no request.
      return;
    }
    saveSoon();
  });
  doc.addEventListener('input', (event) => {
    const input = event.target;
    if (input instanceof HTMLInputElement && input.id === SEARCH_ID)
      filterEntries(input.value, doc);
  });
}

/**
 * The settings screen, the synchronised preferences and the interface translation. Theme and
 * reduced motion apply from the start, before anyone signs in.
 */
export function installSettings(dispatch: Dispatch, deps: SettingsDeps, doc = document): void {
  const { hooks, layout } = deps;
  applyTheme();
  motion();
  installTranslation(doc);
  hooks.settingsScreen = () => renderSettings(hooks);
  hooks.loadPreferences = loadPreferences55;
  // Scheduled before the theme command below has stored the choice, and run after it.
  dispatch.onClick('community-commands', (_event, control) => {
    if (control?.dataset.act === 'theme') saveSoon();
    return false;
  });
  dispatch.command(
    'theme',
    (control) => {
      localStorage.setItem(THEME_KEY, control.dataset.id ?? '');
      applyTheme();
      // The theme already applies through the root element; the redraw moves the selected mark to
      // the new card.
      if (state.mode === 'settings') layout.shell();
    },
    'anyone',
  );
  dispatch.command(
    'revoke-session',
    async (control) => {
      await api(ENDPOINTS.revokeSession, { id: control.dataset.id ?? '' });
      // Runs only after the revocation succeeded, so the list is fetched again without the ended
      // session.
      await loadSessions();
    },
    'anyone',
  );
  installAccountDialogs(dispatch, deps);
  installChoices(deps, doc);
}
