import type { Dispatch } from '../core/dispatch';
import type { LayoutHooks } from '../core/layout/hooks';
import { installApplications } from './members/applications';
import { installMembersDialog } from './members/members-dialog';
import { loadMembers } from './members/members-panel';
import { createRolePage } from './roles/role-page';
import { installRoleSubmenu } from './roles/role-submenu';
import { installServerSettings, type SettingsDeps } from './settings/install-settings';
import { serverAccess } from './settings/server-access';
import { installStaffTools, type StaffDeps } from './staff/staff-dialogs';

export interface CommunityAdminDeps extends SettingsDeps, StaffDeps {
  hooks: LayoutHooks;
}

/** Members, applications, roles, the settings dialog and the staff tools of a community. */
export function installCommunityAdmin(dispatch: Dispatch, deps: CommunityAdminDeps): void {
  const { modal, hooks } = deps;
  const reloadMembers = () => void loadMembers();
  hooks.loadMembers = reloadMembers;
  installMembersDialog(dispatch, modal);
  installApplications(dispatch, { modal, redrawAccess: () => serverAccess(modal) });
  const roles = createRolePage({ modal, loadMembers: reloadMembers });
  roles.install(dispatch);
  dispatch.provide('roles-submenu');
  installRoleSubmenu(dispatch, reloadMembers);
  installServerSettings(dispatch, deps);
  installStaffTools(dispatch, deps);
}
