/*
 * Draws the owner's server profile page, mirrors typing into a preview card, and saves the result.
 * Opening the page empties the two community slots of the shared `cropFiles`; pictures cropped
 * afterwards wait there, outside the form, until the save collects them with the text fields. A
 * successful save empties the slots again, awaits the list update, looks up the community's record
 * and only then closes the dialog and redraws.
 */
import { ENDPOINTS } from '../../../common/endpoints';
import type { Community } from '../../../common/records';
import { api } from '../../core/api';
import { date } from '../../core/display/dates';
import { img } from '../../core/display/display';
import { html, type Markup } from '../../core/markup';
import { closeBtn, type Modal } from '../../core/modal';
import { state } from '../../core/state';
import { toast } from '../../core/toast';
import { serverBadges } from '../../profiles/badges';
import { cropFiles } from '../../profiles/pictures/crop-files';
import { ACCEPTED_TYPES, previewId } from '../../profiles/pictures/picture-kinds';
import { settingsFrame } from './server-nav';

export const SERVER_SETTINGS_FORM = '#server-settings-form';
const ACCEPT = ACCEPTED_TYPES.join(',');

/** Only a verified or partner community has a tag, and may be public. */
export function vouched(community: Pick<Community, 'verified' | 'partner'>): boolean {
  // Either flag is enough, and a missing flag counts as false: `{ partner: true }` gives true,
  // `{}` gives false.
  return community.verified === true || community.partner === true;
}

function tagChip(tag: string): Markup {
  return html`<span class="side-tag" data-preview="tag">${tag}</span>`;
}

/** The small card of the community beside the form; the form's typing fills its texts. */
export function serverPreview(community: Community): Markup {
  const banner = img(community.banner);
  const icon = img(community.avatar);
  const tag = community.tag ?? '';
  // An empty `banner` or `icon` keeps its image element in the page but hidden, so its preview id
  // can still be found. Without an icon the initials stand in: `Array.from` splits by code point,
  // so an emoji is not cut through its surrogate pair, and «Мираж» gives «Ми».
  return html`<aside class="server-preview" aria-label="Предпросмотр">
    <div class="server-preview-banner">
      <img id="${previewId('serverBanner')}" src="${banner}" alt="" ${banner ? '' : html`hidden`} />
    </div>
    <div class="server-preview-icon">
      <img id="${previewId('serverAvatar')}" src="${icon}" alt="" ${icon ? '' : html`hidden`} />
      ${!icon && html`<span data-initials>${Array.from(community.name).slice(0, 2).join('')}</span>`}
    </div>
    <div class="server-preview-body">
      <h3 class="server-preview-title">
        <span data-preview="name">${community.name}</span>
        ${serverBadges(community)} ${tag && tagChip(tag)}
      </h3>
      <p class="server-preview-counts">
        <span class="presence-dot online"></span> ${community.onlineCount ?? 0} в сети ·
        ${community.members ?? 0} участников
      </p>
      <p class="server-preview-date">
        Дата основания: ${community.createdAt ? date(community.createdAt) : 'Неизвестна'}
      </p>
      <p class="server-preview-description" data-preview="description">
        ${community.description ?? ''}
      </p>
      ${tag && tagChip(tag)}
    </div>
  </aside>`;
}

function pictureButton(kind: 'serverAvatar' | 'serverBanner', text: string): Markup {
  // The label wraps the hidden input, so a click on the text opens the file chooser.
  // `settingsBody` does not read this input; it takes the cropped picture from `cropFiles` under
  // the same kind.
  return html`<label class="button small picture-button">
    ${text}
    <input type="file" name="${kind}" accept="${ACCEPT}" hidden />
  </label>`;
}

function profileForm(community: Community): Markup {
  // The tag field exists only for a vouched community, and `settingsBody` relies on its absence.
  // The HTML parser drops the line break right after the opening `textarea` tag, so a description
  // that itself starts with a line break keeps it.
  return html`<form id="server-settings-form" class="server-profile-form">
    <label class="field">
      <span class="field-label">Название</span>
      <input name="name" required maxlength="80" value="${community.name}" />
    </label>
    <div class="field">
      <span class="field-label">Значок сервера</span>
      <span class="field-hint">Рекомендуемый размер 512 × 512.</span>
      ${pictureButton('serverAvatar', 'Изменить значок сервера')}
    </div>
    <div class="field">
      <span class="field-label">Баннер</span>
      ${pictureButton('serverBanner', 'Изменить баннер')}
    </div>
    ${
      vouched(community) &&
      html`<label class="field">
        <span class="field-label">Тег сервера</span>
        <input name="tag" maxlength="4" value="${community.tag ?? ''}" />
      </label>`
    }
    <label class="field">
      <span class="field-label">Описание</span>
      <textarea name="description" rows="4" maxlength="500">
${community.description ?? ''}</textarea>
    </label>
    <button type="submit" class="button primary">Сохранить изменения</button>
  </form>`;
}

/** The profile page of the settings dialog; only for the owner. */
export function serverSettings(modal: Modal): void {
  const community = state.community;
  if (!community?.owner) return;
  // A picture cropped in an earlier visit and never saved would otherwise go out with this form's
  // next save.
  cropFiles.delete('serverAvatar');
  cropFiles.delete('serverBanner');
  const page = html`<h2 class="modal-title">Профиль сервера</h2>
    <p class="modal-text">Настройте отображение сервера в Lumetra.</p>
    <div class="server-profile">${profileForm(community)}${serverPreview(community)}</div>`;
  modal.show(html`${closeBtn()}${settingsFrame(community, 'server-settings', page)}`);
  modal.dialog.classList.add('community-settings');
}

/** Keystroke by keystroke, the preview shows the name and description being typed. */
export function installLivePreview(root: Document = document): void {
  // Listening once on the root also covers forms drawn later, since `input` events bubble.
  root.addEventListener('input', (event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
    if (!field.closest(SERVER_SETTINGS_FORM)) return;
    if (field.name !== 'name' && field.name !== 'description') return;
    const shown = root.querySelector(`.server-preview [data-preview="${field.name}"]`);
    // Set as text, so typed angle brackets show as characters and are not parsed.
    if (shown) shown.textContent = field.value;
  });
}

export interface ProfileSaveDeps {
  modal: Modal;
  updateLists: () => Promise<void>;
  shell: () => void;
}

/** The save request: pictures only when cropped anew, the tag only when its field is shown. */
export function settingsBody(form: HTMLFormElement): Record<string, string> {
  const text = (name: string) => {
    // Null means the form has no such field, which differs from a field left empty.
    const field = form.elements.namedItem(name);
    return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement
      ? field.value
      : null;
  };
  const body: Record<string, string> = {
    name: text('name') ?? '',
    description: text('description') ?? '',
  };
  const tag = text('tag');
  // An emptied tag is still sent as `''`; without the field the key is left out altogether.
  if (tag !== null) body.tag = tag;
  const avatar = cropFiles.get('serverAvatar');
  const banner = cropFiles.get('serverBanner');
  if (avatar) body.avatar = avatar;
  if (banner) body.banner = banner;
  return body;
}

export async function saveServerSettings(
  form: HTMLFormElement,
  deps: ProfileSaveDeps,
): Promise<void> {
  const community = state.community;
  if (!community) return;
  // If the request fails, `api` throws here: the crops stay in place and the dialog is not closed,
  // so the user can submit again.
  await api(ENDPOINTS.communitySettings(community.id), settingsBody(form));
  cropFiles.delete('serverAvatar');
  cropFiles.delete('serverBanner');
  await deps.updateLists();
  // Looked up by id after the awaited update, so the redraw below uses the record now in the list;
  // if the id is not there, the current record stays.
  state.community = state.communities.find((c) => c.id === community.id) ?? state.community;
  deps.modal.close();
  deps.shell();
  toast('Настройки сервера сохранены.');
}
