/*
 * Builds the form for editing or creating a role, wires its tabs and colour swatches, and reads it
 * back as a save request. Input names tie these steps together: the switch names used for drawing
 * are the same ones read when saving. The form has to be in place before `wireRoleEditor` is
 * called, which also brings the panes and tab buttons in line with the starting tab.
 */
import { EVERYONE_ROLE_ID, type Role } from '../../../common/records';
import { html, type Markup } from '../../core/markup';

/**
 * Used when a role has no colour yet; it equals the first swatch.
 */
export const NEW_ROLE_COLOR = '#aeb4c2';
export const SWATCHES = [
  '#aeb4c2',
  '#e85c62',
  '#e8af61',
  '#54c991',
  '#54bed9',
  '#8675e8',
  '#e17db6',
  '#ffffff',
  '#252525',
] as const;

/**
 * Each name is at once a field of `Role`, the name of a checkbox and a key of the save request.
 */
type Right = 'canInvite' | 'canView' | 'canSend' | 'canReviewApplications' | 'canManageChannels';

/** The switches of the permissions pane; `open` rights count as granted unless exactly false. */
const RIGHTS: { field: Right; title: string; note: string; open: boolean }[] = [
  { field: 'canInvite', title: 'Создавать приглашения', note: '', open: false },
  {
    field: 'canView',
    title: 'Просматривать каналы',
    note: 'Доступ к общему текстовому каналу.',
    open: true,
  },
  {
    field: 'canSend',
    title: 'Отправлять сообщения',
    note: 'Разрешение отправлять сообщения в общем канале.',
    open: true,
  },
  {
    field: 'canReviewApplications',
    title: 'Рассматривать заявки',
    note: 'Принимать и отклонять заявки на вступление.',
    open: false,
  },
  {
    field: 'canManageChannels',
    title: 'Управлять каналами',
    note: 'Создание и изменение порядка категорий и каналов.',
    open: false,
  },
];

/**
 * Names every checkbox to be saved. Deriving it from `RIGHTS` means a right added there is drawn
 * and sent without another list to update.
 */
export const ROLE_SWITCHES = ['hoist', ...RIGHTS.map((r) => r.field)] as const;

/**
 * With no role the value is undefined, so an `open` right such as `canView` starts on and
 * `canInvite` starts off. A stored false turns either kind off.
 */
function granted(role: Role | null, field: Right, open: boolean): boolean {
  const value = role?.[field];
  return open ? value !== false : value === true;
}

/**
 * `extra` adds further attributes to the checkbox, such as `disabled`.
 */
function toggle(name: string, title: string, on: boolean, extra: Markup = html``): Markup {
  return html`<label class="switch-row">
    <span class="switch-title">${title}</span>
    <input type="checkbox" class="switch" name="${name}" ${on ? html`checked` : ''} ${extra} />
  </label>`;
}

/**
 * A hidden row still has its checkbox in the form, so its state is saved along with the visible
 * ones.
 */
function rightRow(role: Role | null, right: (typeof RIGHTS)[number], hidden: boolean): Markup {
  return html`<div class="switch-block" ${hidden ? html` hidden` : ''}>
    ${toggle(right.field, right.title, granted(role, right.field, right.open))}
    ${right.note && html`<p class="switch-note">${right.note}</p>`}
  </div>`;
}

/** The editor form of one role (or of a role still to be created, when none is selected). */
export function roleEditor(role: Role | null): Markup {
  // The everyone role differs throughout: it has no display tab, its name is read-only, its hoist
  // switch is off and disabled, and it gets no delete button.
  const everyone = role?.id === EVERYONE_ROLE_ID;
  // `||` also replaces an empty colour string, which a colour input could not hold.
  const color = role?.color || NEW_ROLE_COLOR;
  const tab = everyone ? 'permissions' : 'display';
  // The hidden inputs carry the id and position through to the save; a new role sends an empty id
  // and "0". For the hoist switch, an existing ordinary role without a stored value counts as on,
  // while a new role starts off.
  return html`<form class="role-form" data-tab="${tab}">
    <input type="hidden" name="id" value="${role?.id ?? ''}" />
    <input type="hidden" name="position" value="${role?.position ?? 0}" />
    <div class="role-tabs" role="tablist">
      ${
        !everyone &&
        html`<button type="button" class="tab-button" data-role-tab="display">
          Элементы отображения
        </button>`
      }
      <button type="button" class="tab-button" data-role-tab="permissions">Права доступа</button>
    </div>
    <div class="role-pane" data-pane="display" ${everyone ? html` hidden` : ''}>
      <label class="field">
        <span class="field-label">Название роли</span>
        <input
          name="name"
          required
          maxlength="60"
          value="${role?.name ?? ''}"
          ${everyone ? html`readonly` : ''}
        />
      </label>
      <div class="field">
        <span class="field-label">Цвет роли</span>
        <div class="swatches">
          <input type="color" name="color" value="${color}" aria-label="Цвет роли" />
          ${SWATCHES.map(
            (swatch) =>
              html`<button
                type="button"
                class="swatch"
                data-swatch="${swatch}"
                style="background: ${swatch}"
                aria-label="${swatch}"
              ></button>`,
          )}
        </div>
      </div>
      ${toggle(
        'hoist',
        'Показывать участников с ролью отдельно',
        !everyone && role?.hoist !== false && role !== null,
        everyone ? html`disabled` : html``,
      )}
    </div>
    <div class="role-pane" data-pane="permissions">
      <h3 class="role-pane-title">Основные права сервера</h3>
      ${RIGHTS.map((right) => rightRow(role, right, everyone && right.field === 'canReviewApplications'))}
    </div>
    <div class="modal-actions">
      ${
        role &&
        !everyone &&
        html`<button
          type="button"
          class="button danger"
          data-act="role-delete"
          data-id="${role.id}"
        >
          Удалить роль
        </button>`
      }
      <button type="submit" class="button primary">${role ? 'Сохранить' : 'Создать роль'}</button>
    </div>
  </form>`;
}

/** The save request of the editor: every field, the switches as true when on and enabled. */
export function roleSaveBody(form: HTMLFormElement): Record<string, unknown> {
  // A name that is missing, or belongs to something other than a single input, yields an empty
  // string.
  const value = (name: string) => {
    const field = form.elements.namedItem(name);
    return field instanceof HTMLInputElement ? field.value : '';
  };
  // Disabled is tested apart from checked, since a disabled checkbox can still be checked.
  const on = (name: string) => {
    const field = form.elements.namedItem(name);
    return field instanceof HTMLInputElement && field.checked && !field.disabled;
  };
  // Input values are strings, so the position goes out as "3", not 3. Switches are sent as
  // explicit booleans, so one turned off arrives as false instead of being absent.
  return {
    action: 'save',
    id: value('id'),
    name: value('name'),
    color: value('color'),
    position: value('position'),
    ...Object.fromEntries(ROLE_SWITCHES.map((name) => [name, on(name)])),
  };
}

/** The editor's own listeners: its tabs and its swatches. */
export function wireRoleEditor(form: HTMLFormElement): void {
  // Keeps three things in step: the form's `data-tab`, the one visible pane and the highlighted
  // button.
  const show = (tab: string) => {
    form.dataset.tab = tab;
    for (const pane of form.querySelectorAll<HTMLElement>('[data-pane]')) {
      pane.hidden = pane.dataset.pane !== tab;
    }
    for (const button of form.querySelectorAll<HTMLElement>('[data-role-tab]')) {
      button.classList.toggle('active', button.dataset.roleTab === tab);
    }
  };
  // Needed once at the start, because the markup itself marks no tab button active and does not
  // hide the permissions pane. An ordinary role begins on 'display', the everyone role on
  // 'permissions'.
  show(form.dataset.tab ?? 'display');
  for (const button of form.querySelectorAll<HTMLElement>('[data-role-tab]')) {
    button.addEventListener('click', () => show(button.dataset.roleTab ?? 'display'));
  }
  const picker = form.elements.namedItem('color');
  for (const swatch of form.querySelectorAll<HTMLElement>('[data-swatch]')) {
    swatch.addEventListener('click', () => {
      // The swatch only writes into the colour input, which is where `roleSaveBody` reads the
      // colour. Setting the value from code fires no input event.
      if (picker instanceof HTMLInputElement) picker.value = swatch.dataset.swatch ?? '';
    });
  }
}
