import { ENDPOINTS } from '../../../common/endpoints';
import type { ChannelPermissionEntry, PermissionSetting } from '../../../common/records';
import { api } from '../../core/api';
import { html, type Markup } from '../../core/markup';
import { closeBtn, type Modal } from '../../core/modal';
import { state } from '../../core/state';
import { currentList } from './channel-state';

export const SLOW_CHOICES = [0, 5, 10, 15, 30] as const;

const nameField = (value: string) =>
  html`<label class="field">
    <span class="field-label">Название</span>
    <input name="name" type="text" required maxlength="80" autocomplete="off" value="${value}" />
  </label>`;

/** The create dialog; it remembers the kind and the category the action carried. */
export function createDialog(modal: Modal, kind: 'channel' | 'category', categoryId: string): void {
  const channel = kind === 'channel';
  modal.show(
    html`${closeBtn()}
      <h2 class="modal-title">${channel ? 'Создать канал' : 'Создать категорию'}</h2>
      <form
        id="create-channel54"
        class="modal-form"
        data-kind="${kind}"
        data-category="${channel ? categoryId : ''}"
      >
        ${nameField('')}
        ${
          channel &&
          html`<fieldset class="field choice-field">
            <legend class="field-label">Тип канала</legend>
            <label><input type="radio" name="kind" value="text" checked /> Текстовый</label>
            <label><input type="radio" name="kind" value="voice" /> Голосовой</label>
          </fieldset>`
        }
        <div class="modal-actions">
          <button type="submit" class="button primary">Создать</button>
        </div>
      </form>`,
  );
}

/** The settings dialog of a channel or a category; false when the item has gone. */
export function settingsDialog(modal: Modal, id: string, kind: string): boolean {
  const list = currentList();
  const item =
    kind === 'category'
      ? list.categories.find((c) => c.id === id)
      : list.channels.find((c) => c.id === id);
  if (!item) return false;
  const channel = kind !== 'category';
  const stored = channel ? (list.channels.find((c) => c.id === id)?.slowSeconds ?? 0) : 0;
  // A stored value that is no choice shows the first one.
  const slow = (SLOW_CHOICES as readonly number[]).includes(stored) ? stored : 0;
  const choices = SLOW_CHOICES.map(
    (s) =>
      html`<option value="${s}" ${s === slow ? 'selected' : ''}>
        ${s === 0 ? 'Выключен' : `${s} сек.`}
      </option>`,
  );
  modal.show(
    html`${closeBtn()}
      <h2 class="modal-title">Настройки ${channel ? 'канала' : 'категории'}</h2>
      <form
        id="channel-form56"
        class="modal-form"
        data-id="${id}"
        data-kind="${channel ? 'channel' : 'category'}"
      >
        ${nameField(item.name)}
        ${
          channel &&
          html`<button type="button" class="button" data-act="channel-perms71" data-id="${id}">
              Права доступа ролей
            </button>
            <label class="field">
              <span class="field-label">Медленный режим</span>
              <select name="slowSeconds">
                ${choices}
              </select>
            </label>`
        }
        <div class="modal-actions">
          <button type="submit" class="button primary">Сохранить</button>
        </div>
      </form>
      <button
        type="button"
        class="button danger"
        data-act="delete-channel57"
        data-id="${id}"
        data-kind="${channel ? 'channel' : 'category'}"
      >
        ${channel ? 'Удалить канал' : 'Удалить категорию'}
      </button>`,
  );
  return true;
}

const SETTINGS: readonly [PermissionSetting, string][] = [
  ['inherit', 'Наследовать'],
  ['allow', 'Разрешить'],
  ['deny', 'Запретить'],
];

function choice(row: number, name: 'view' | 'send', current: PermissionSetting): Markup {
  return html`<select name="${name}-${row}">
    ${SETTINGS.map(([value, text]) => html`<option value="${value}" ${value === current ? 'selected' : ''}>${text}</option>`)}
  </select>`;
}

/** `channel-perms71`: the channel's rows per role replace the settings dialog. */
export async function permissionsDialog(modal: Modal, channelId: string): Promise<void> {
  const community = state.community?.id ?? '';
  const rows = await api<ChannelPermissionEntry[]>(
    ENDPOINTS.channelPermissions(community, channelId),
  );
  modal.show(
    html`${closeBtn()}
      <h2 class="modal-title">Права доступа канала</h2>
      <p class="modal-text">
        Наследовать — использовать права сервера. Разрешение роли имеет приоритет над запретом
        другой роли.
      </p>
      <form id="perms71" class="modal-form" data-id="${channelId}">
        ${rows.map(
          (r, i) =>
            html`<div class="perm-row" data-role="${r.id}" data-row="${i}">
              <strong>${r.name}</strong>
              <label>Просматривать канал ${choice(i, 'view', r.view)}</label>
              <label
                >Отправлять сообщения / подключаться к голосу ${choice(i, 'send', r.send)}</label
              >
            </div>`,
        )}
        <div class="modal-actions">
          <button type="submit" class="button primary">Сохранить</button>
        </div>
      </form>`,
  );
}

/** The rows of the permissions form, in the dialog's order. */
export function permissionRows(
  form: HTMLFormElement,
): { id: string; view: string; send: string }[] {
  return Array.from(form.querySelectorAll<HTMLElement>('.perm-row')).map((row) => {
    const i = row.dataset.row ?? '';
    const value = (name: string) =>
      form.querySelector<HTMLSelectElement>(`[name="${name}-${i}"]`)?.value ?? 'inherit';
    return { id: row.dataset.role ?? '', view: value('view'), send: value('send') };
  });
}
