/*
 * Connects the profile editor and the status menu to the dispatcher, so that clicks and submitted
 * forms reach the code that opens, saves or sends.
 */
import type { Dispatch } from '../../core/dispatch';
import { installPictureInputs } from '../pictures/picture-inputs';
import { editProfile, PROFILE_FORM } from './profile-editor';
import { saveProfile, type ProfileSaveDeps } from './profile-save';
import { openStatusMenu, sendPresence } from './status-menu';

/** The profile editor, its picture inputs and the status menu of the own card. */
export function installProfileEditor(dispatch: Dispatch, deps: ProfileSaveDeps): void {
  installPictureInputs();
  dispatch.command('edit-profile', () => editProfile(deps.modal), 'signed-in');
  dispatch.ownForm(PROFILE_FORM, (form) => saveProfile(form, deps));
  dispatch.command('presence-edit', (control) => openStatusMenu(control), 'anyone');
  // The mode comes from the data-mode attribute of the clicked menu entry.
  dispatch.command(
    'set-presence',
    (control) => sendPresence(deps, { status: control.dataset.mode ?? '' }),
    'anyone',
  );
  // An emptied field is sent as an empty string, not left out of the request.
  dispatch.form('#presence-inline', (fields) =>
    sendPresence(deps, { customStatus: fields.customStatus ?? '' }),
  );
}
