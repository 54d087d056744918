/*
 * Builds the profile editing form and opens it in the modal. The form is filled from the signed-in
 * user's record, and its banner and avatar are labels that open hidden file inputs. A cropped
 * picture is kept outside the form, in cropFiles, where the save step looks before it turns to the
 * inputs. Opening the editor therefore empties that store first, or an abandoned picture would go
 * out with the next save.
 */
import type { User } from '../../../common/records';
import { textOf } from '../../../common/record-rules';
import { date } from '../../core/display/dates';
import { avatar, img } from '../../core/display/display';
import { icon } from '../../core/display/icon';
import { html, type Markup } from '../../core/markup';
import { closeBtn, type Modal } from '../../core/modal';
import { state } from '../../core/state';
import { badges } from '../badges';
import { cropFiles } from '../pictures/crop-files';
import { ACCEPTED_TYPES, previewId } from '../pictures/picture-kinds';

/**
 * Repeats the id written in profileEditor. The save handler is registered under this selector, so
 * the two must change together.
 */
export const PROFILE_FORM = '#profile-form';

const ACCEPT = ACCEPTED_TYPES.join(',');

/**
 * The id is the target of the pickers' for attributes. The name is the picture kind, by which the
 * crop editor files its result and the save step finds the input.
 */
function pictureInput(kind: 'avatar' | 'banner'): Markup {
  return html`<input
    type="file"
    id="profile-${kind}-input"
    name="${kind}"
    accept="${ACCEPT}"
    hidden
  />`;
}

function bannerPicker(me: User): Markup {
  // With no banner the img element is still rendered, but hidden: the crop editor looks it up by
  // id to show the new picture.
  const banner = img(me.banner);
  return html`<label
    class="profile-banner picture-picker${banner ? ' with-picture' : ''}"
    for="profile-banner-input"
    title="Изменить баннер"
  >
    <img
      id="${previewId('banner')}"
      src="${banner}"
      alt="Баннер профиля"
      ${banner ? '' : 'hidden'}
    />
    <span class="picture-hint">${icon('image')}<span>Изменить баннер</span></span>
    ${closeBtn()}
  </label>`;
}

function avatarPicker(me: User): Markup {
  // The preview starts hidden and without a source, next to the current avatar, and is revealed
  // once a crop is saved.
  return html`<label
    class="avatar-picker picture-picker"
    for="profile-avatar-input"
    title="Изменить аватар"
  >
    ${avatar(me, true)}
    <img id="${previewId('avatar')}" class="avatar-preview" alt="Аватар" hidden />
    <span class="picture-hint">${icon('image')}</span>
  </label>`;
}

/** The editor form, laid out like the own profile card. */
export function profileEditor(me: User): Markup {
  // The empty form-error paragraph is where a failed save writes its message; without it, failures
  // go to the general error report.
  return html`<form id="profile-form" class="profile-card profile-editor" novalidate>
    ${bannerPicker(me)}
    <div class="profile-head">${avatarPicker(me)} ${badges(me)}</div>
    ${pictureInput('avatar')} ${pictureInput('banner')}
    <div class="profile-editor-body">
      <h2 class="modal-title">Редактирование профиля</h2>
      <label class="field">
        <span class="field-label">Имя</span>
        <input name="displayName" maxlength="48" value="${textOf(me.displayName) ?? me.username}" />
      </label>
      <p class="profile-username">@${me.username}</p>
      <button type="button" class="button small profile-tag" data-act="tag-select56">
        ${me.serverTag?.text ?? 'Выбрать тег сервера'}
      </button>
      <label class="field">
        <span class="field-label">О себе</span>
        <textarea name="bio" rows="3" maxlength="500">${me.bio ?? ''}</textarea>
      </label>
      <section class="profile-section">
        <h3>В числе участников с</h3>
        <p class="profile-since">${icon('clock')}<span>${date(me.createdAt)}</span></p>
      </section>
      <p class="form-error" role="alert" hidden></p>
      <div class="modal-actions">
        <button type="button" class="button" data-act="profile">Отмена</button>
        <button type="submit" class="button primary">Сохранить</button>
      </div>
    </div>
  </form>`;
}

/** Opens the editor as the modal; the pictures of an earlier, unsaved edit are dropped. */
export function editProfile(modal: Modal): void {
  cropFiles.clear();
  // With no user in the state nothing opens, though the pending pictures are already gone.
  if (state.me) modal.show(profileEditor(state.me));
}
