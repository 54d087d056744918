/*
 * Sends the profile form to the server and brings the page in line with the answer. A picture
 * joins the texts when a cropped one is pending or a file is chosen. On success the returned
 * record is merged, the sidebar redrawn, and then either the settings or the profile card is
 * shown; a failure is reported in the form where possible.
 */
import type { User } from '../../../common/records';
import { ENDPOINTS } from '../../../common/endpoints';
import { afterTrackedSave, dropAfterSave } from '../../core/actions/unsaved';
import { api } from '../../core/api';
import { error } from '../../core/error-report';
import type { Modal } from '../../core/modal';
import { state } from '../../core/state';
import { formFields, submitButton } from '../../core/submit-action';
import { toast } from '../../core/toast';
import { cropFiles } from '../pictures/crop-files';
import { fileData } from '../pictures/file-data';
import { PICTURE_RULES } from '../pictures/picture-kinds';
import { mergeOwn, showProfile } from '../profile-open';

export const PROFILE_SAVED = 'Профиль обновлён.';

export interface ProfileSaveDeps {
  modal: Modal;
  redrawSidebar: () => void;
  /** Redraws the settings screen, when that feature is installed. */
  redrawSettings: () => void;
}

/** The pending picture of a kind, else what the form's own file input holds. */
async function newPicture(form: HTMLFormElement, kind: 'avatar' | 'banner') {
  // The cropped picture goes first: closing the crop dialog empties the file input, so it could
  // not be read from there.
  const pending = cropFiles.get(kind);
  if (pending) return pending;
  const input = form.querySelector<HTMLInputElement>(`input[name="${kind}"]`);
  return fileData(input?.files?.[0], PICTURE_RULES[kind].fileLimit);
}

function showFailure(form: HTMLFormElement, failure: unknown): void {
  // Correcting the fields cannot cure a 401, so it goes to the general report.
  if ((failure as { status?: unknown }).status === 401) return error(failure);
  const area = form.querySelector<HTMLElement>('.form-error');
  if (!area) return error(failure);
  area.textContent = failure instanceof Error ? failure.message : String(failure);
  area.hidden = false;
}

/** Saves the editor: texts always, pictures only where there is a new one. */
export async function saveProfile(form: HTMLFormElement, deps: ProfileSaveDeps): Promise<void> {
  const button = submitButton(form);
  // A disabled button means a save is already running, so a second submit stops here.
  if (button?.disabled) return;
  if (button) button.disabled = true;
  try {
    const { displayName = '', bio = '' } = formFields(form);
    const avatar = await newPicture(form, 'avatar');
    const banner = await newPicture(form, 'banner');
    // Spreading an empty object leaves the key out, so a picture that was not replaced is not
    // mentioned in the request.
    const record = await api<User>(ENDPOINTS.ownProfile, {
      displayName,
      bio,
      ...(avatar ? { avatar } : {}),
      ...(banner ? { banner } : {}),
    });
    mergeOwn(record);
    deps.redrawSidebar();
    if (state.mode === 'settings') {
      deps.modal.close();
      deps.redrawSettings();
    } else if (state.me) {
      showProfile(deps.modal, state.me);
    }
    toast(PROFILE_SAVED);
    afterTrackedSave(form);
  } catch (failure) {
    dropAfterSave();
    showFailure(form, failure);
  } finally {
    // Runs after success and failure alike, so a failed save can be tried again.
    if (button) button.disabled = false;
  }
}
