import { installMenu } from './core/actions/menu';
import { createGuard, installUnsavedGuard } from './core/actions/unsaved-guard';
import { boot } from './core/boot';
import { createDispatch } from './core/dispatch';
import { onSessionExpired } from './core/error-report';
import { installLayout, shell } from './core/layout';
import { installLogin } from './core/login';
import { installLogout } from './core/logout';
import { createModal, installModal } from './core/modal';
import { startPage } from './core/page-start';
import { createReset, registerCoreResetSteps } from './core/reset';
import { installScreens } from './core/screens';
import { endSession } from './core/session-end';
import { start } from './core/start';
import { installUsernameFields } from './core/username-field';
import { installProfiles } from './profiles/install';

function appModal(): HTMLDialogElement {
  const dialog = document.getElementById('modal');
  if (!(dialog instanceof HTMLDialogElement)) throw new Error('The page has no app modal');
  return dialog;
}

startPage();
const dispatch = createDispatch();
const modal = createModal(appModal());
const reset = createReset();
registerCoreResetSteps(reset, modal.close);
const guard = createGuard(modal);
installMenu(dispatch);
installUnsavedGuard(dispatch, modal, guard);
installModal(dispatch, modal, guard);
installUsernameFields();
installProfiles(dispatch, { modal, redrawSidebar: shell });
installScreens(dispatch);
installLayout(dispatch);
installLogin(dispatch, { start });
installLogout(dispatch, { modal, reset });
onSessionExpired((message) => endSession(reset, message));
void boot({ reset, start });
