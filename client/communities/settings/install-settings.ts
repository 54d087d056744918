/*
 * Connects the server settings features to the dispatcher in one call. Most entries pass the
 * shared modal to a page function, while saving and deletion receive the whole `deps` because they
 * need more than the dialog. The friend invite commands are handed to the invite list, which
 * routes them through its own click handler.
 */
import type { Dispatch } from '../../core/dispatch';
import type { Modal } from '../../core/modal';
import { installDeleteServer } from './delete-server';
import { friendInviteMenu55, installFriendInviteHover, sendInvite55 } from './friend-invite';
import { installInviteList } from './invite-list';
import { changeAccessMode, isAccessMode, makeInvite, serverAccess } from './server-access';
import { installServerMenu } from './server-menu';
import {
  installLivePreview,
  saveServerSettings,
  serverSettings,
  SERVER_SETTINGS_FORM,
} from './server-profile';

export interface SettingsDeps {
  modal: Modal;
  updateLists: () => Promise<void>;
  syncRoute: () => void;
  shell: () => void;
}

/** The server menu, the settings dialog's profile and access pages, invites and deletion. */
export function installServerSettings(dispatch: Dispatch, deps: SettingsDeps): void {
  const { modal } = deps;
  installServerMenu(dispatch);
  dispatch.command('server-settings', () => serverSettings(modal), 'signed-in');
  dispatch.command('server-access', () => serverAccess(modal), 'signed-in');
  dispatch.command(
    'access-mode',
    (control) => isAccessMode(control.dataset.id) && changeAccessMode(modal, control.dataset.id),
    'signed-in',
  );
  dispatch.command('make-invite', () => makeInvite(modal), 'signed-in');
  dispatch.form(SERVER_SETTINGS_FORM, (_fields, form) => saveServerSettings(form, deps));
  installLivePreview();
  installInviteList(dispatch, modal, {
    'invite-friend55': (control) => friendInviteMenu55(control),
    'send-invite55': (control) => sendInvite55(control.dataset.id ?? ''),
  });
  // Hovering opens the same submenu as the click command registered above.
  installFriendInviteHover();
  installDeleteServer(dispatch, deps);
}
