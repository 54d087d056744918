// Page entry for the action tests: the client's real listener chains, modal, menu and guard,
// with commands and forms the test registers into their slots.
import { installMenu, openMenu } from '../../client/core/actions/menu';
import { createGuard, installUnsavedGuard } from '../../client/core/actions/unsaved-guard';
import { api } from '../../client/core/api';
import { createDispatch } from '../../client/core/dispatch';
import { html } from '../../client/core/markup';
import { setMarkup } from '../../client/core/markup-sink';
import { closeBtn, createModal, installModal } from '../../client/core/modal';
import { state } from '../../client/core/state';
import { ENDPOINTS } from '../../common/endpoints';

/**
 * Handlers append to this one array in the order they run, so a test can check both what ran and
 * in which sequence.
 */
const log: string[] = [];
const saved: Record<string, string>[] = [];
let failSave = false;

const dispatch = createDispatch();
const modal = createModal(document.getElementById('modal') as HTMLDialogElement);
const guard = createGuard(modal);
installMenu(dispatch);
installUnsavedGuard(dispatch, modal, guard);
installModal(dispatch, modal, guard);

const settingsForm = html`${closeBtn()}
  <form id="server-settings-form">
    <label>Название <input name="name" value="Клуб" required /></label>
    <div class="modal-actions">
      <button type="button" class="button" data-act="close-modal">Отмена</button>
      <button class="button primary">Сохранить</button>
    </div>
  </form>`;

// Returning true claims the click, and false leaves it to the rest of the chain. The command
// registered for the same action just below logs its own line, so the log tells whether a claimed
// click still got through.
dispatch.onClick('community-commands', (_event, control) => {
  if (control?.dataset.act !== 'server-profile') return false;
  log.push('claimed server-profile');
  return true;
});
dispatch.command('server-profile', () => log.push('main saw server-profile'), 'anyone');
// Logs only when the dispatch lets a signed-in command run, which a test can compare before and
// after `probe.signIn`.
dispatch.command('members-only', () => log.push('members-only ran'), 'signed-in');
dispatch.command('open-settings', () => modal.show(settingsForm), 'signed-in');
dispatch.command(
  'open-other',
  () =>
    modal.show(
      html`${closeBtn()}
        <p class="modal-text">Другое окно</p>`,
    ),
  'signed-in',
);
dispatch.form('#server-settings-form', async (fields) => {
  // The request comes first so that a test can hold it and keep the save pending. `failSave` is
  // read after the answer, so a failure switched on meanwhile still applies, and a failed save
  // adds nothing to `saved`.
  await api(ENDPOINTS.health);
  if (failSave) throw new Error('Сохранение не удалось.');
  saved.push(fields);
});
dispatch.form('#slow-form', () => api(ENDPOINTS.health));

const menuItems = (who: string) =>
  html`<button type="button" data-act="menu-item" data-id="${who}">Профиль ${who}</button>`;
dispatch.command(
  'user-menu',
  (control) => {
    const box = control.getBoundingClientRect();
    // Opens at the button's left edge, 4 px below it: a button ending at 40 gives a top of 44.
    openMenu(box.left, box.bottom + 4, menuItems(control.dataset.id ?? ''));
  },
  'signed-in',
);
dispatch.command('menu-item', (control) => log.push(`menu item ${control.dataset.id}`), 'anyone');
dispatch.userMenu((username, event) => openMenu(event.clientX, event.clientY, menuItems(username)));

// The button fixed in the bottom right corner asks for a menu that starts below the window's edge,
// which exercises the placement there.
setMarkup(
  document.getElementById('app') as HTMLElement,
  html`<div class="layout" style="display: block; min-height: 100vh; padding: 16px">
    <button type="button" data-act="server-profile">Карточка</button>
    <button type="button" data-act="members-only">Только для своих</button>
    <button type="button" data-act="open-settings">Настройки сервера</button>
    <button type="button" data-act="open-other">Другое</button>
    <button type="button" data-act="user-menu" data-id="ann">Меню ann</button>
    <button type="button" data-act="user-menu" data-id="bob">Меню bob</button>
    <button
      type="button"
      data-act="user-menu"
      data-id="edge"
      style="position: fixed; right: 0; bottom: 0"
    >
      Угол
    </button>
    <div class="friend-row" data-user="cat">cat</div>
    <input id="text-field" aria-label="Поле" />
    <form id="slow-form"><button>Отправить</button></form>
  </div>`,
);

// After every listener of the page: would the system's own menu show?
window.addEventListener('contextmenu', (event) => {
  log.push(`system menu ${event.defaultPrevented ? 'suppressed' : 'shown'}`);
});

// The arrays are shared by reference and the functions read or set state when called, so a test
// sees current values. `failSaves` has no counterpart: saves keep failing until the page is loaded
// again.
Object.assign(window, {
  probe: {
    log,
    saved,
    signIn: () => (state.me = { id: 1, username: 'me', online: true }),
    failSaves: () => (failSave = true),
    dirty: () => state.dirty54,
  },
});
