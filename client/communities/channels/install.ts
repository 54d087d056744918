/*
 * Connects the channel list of the open community to the layout hooks and the dispatcher: opening
 * or joining a channel, creating, editing and deleting channels and categories, and saving
 * permissions. The community id is read from shared state when a request is built, so one
 * installation serves whichever community is open. Handlers never edit the list themselves: after
 * a successful request they close the modal and call `reload`, and `loadChannels54` fetches and
 * redraws.
 */
import { ENDPOINTS } from '../../../common/endpoints';
import type { Channel } from '../../../common/records';
import { dismissMenu } from '../../core/actions/menu';
import { api } from '../../core/api';
import type { Dispatch } from '../../core/dispatch';
import { error } from '../../core/error-report';
import type { LayoutHooks } from '../../core/layout/hooks';
import { routeOf } from '../../core/layout/routes';
import type { Modal } from '../../core/modal';
import { state } from '../../core/state';
import { formFields, submitButton } from '../../core/submit-action';
import { toast } from '../../core/toast';
import { channelName, drawChannels } from './channel-list';
import { installChannelDrag } from './channel-drag';
import { createDialog, permissionRows, permissionsDialog, settingsDialog } from './channel-dialogs';
import { installChannelMenu } from './channel-menu';
import { currentList } from './channel-state';
import { loadChannels54, type ChannelDeps } from './load-channels';

export interface ChannelsDeps extends ChannelDeps {
  hooks: LayoutHooks;
  modal: Modal;
  /** Joins a voice channel of the open community. */
  joinVoice: (channel: Channel) => Promise<void>;
}

/** The channel list of a community, its management and the opening of text channels. */
export function installChannels(dispatch: Dispatch, deps: ChannelsDeps): void {
  const { hooks, modal } = deps;
  // Resolves without fetching when no community is open or another load is running. A failed fetch
  // is handled inside `loadChannels54`, so it does not reach the handler that awaits this.
  const reload = () => loadChannels54(deps);
  // A function rather than a constant, because the open community changes after installation.
  const path = () => ENDPOINTS.channels(state.community?.id ?? '');
  hooks.channelList = () => drawChannels(deps.voiceArea);
  hooks.channelName = channelName;
  hooks.loadChannels = () => void reload();

  dispatch.command(
    'channel54',
    (control) => {
      // Looked up in the current list by id, so a control whose channel has since gone does
      // nothing.
      const channel = currentList().channels.find((c) => c.id === control.dataset.id);
      if (!channel) return;
      // A voice channel is joined; the open text channel stays.
      if (channel.kind === 'voice') return deps.joinVoice(channel);
      // Set before `routeOf`, whose argument is a copy of `state` taken on the next line; the
      // other order would push the previous channel's address.
      state.channel54 = channel.id;
      history.pushState(null, '', routeOf({ ...state, communityId: state.community?.id ?? null }));
      return deps.openConversation();
    },
    'signed-in',
  );
  dispatch.command(
    'new-channel54',
    (c) => createDialog(modal, 'channel', c.dataset.id ?? ''),
    'signed-in',
  );
  dispatch.command('new-category54', () => createDialog(modal, 'category', ''), 'signed-in');
  dispatch.onSubmit('create-channel', (_event, form) => {
    if (form.id !== 'create-channel54') return;
    const fields = formFields(form);
    const category = form.dataset.kind === 'category';
    // A category form sends action "category" with no parent and a null kind; a channel form
    // lacking a kind field falls back to "text".
    api(path(), {
      action: category ? 'category' : 'channel',
      categoryId: category ? '' : (form.dataset.category ?? ''),
      name: fields.name ?? '',
      kind: category ? null : (fields.kind ?? 'text'),
    })
      .then(() => {
        modal.close();
        return reload();
      })
      .catch(error);
  });

  // Starting from a resolved promise turns a synchronous throw in `work` into a rejection, so both
  // kinds of failure reach `error`. It returns true at once, before the work has finished, for the
  // handlers to pass on.
  const run = (work: () => unknown) => {
    Promise.resolve().then(work).catch(error);
    return true;
  };
  dispatch.onClick('delete-channel', (_event, control) => {
    const act = control?.dataset.act;
    if (!control || !state.me || state.mode !== 'community') return false;
    const id = control.dataset.id ?? '';
    const kind = control.dataset.kind ?? 'channel';
    if (act === 'channel-settings56') {
      dismissMenu();
      settingsDialog(modal, id, kind);
      return true;
    }
    if (act !== 'delete-channel57') return false;
    const question =
      kind === 'category'
        ? 'Удалить категорию? Каналы останутся без категории.'
        : 'Удалить канал и все его сообщения?';
    // Declining still returns true: the click belonged to this handler even though nothing is
    // sent.
    if (!confirm(question)) return true;
    return run(async () => {
      // The request comes first, so a rejected deletion leaves the menu and dialog open and shows
      // no success toast.
      await api(path(), { action: 'delete', kind, id });
      dismissMenu();
      modal.close();
      await reload();
      toast('Удалено.');
    });
  });
  dispatch.onClick('channel-permissions', (_event, control) => {
    if (control?.dataset.act !== 'channel-perms71' || !state.me) return false;
    return run(() => permissionsDialog(modal, control.dataset.id ?? ''));
  });

  dispatch.onSubmit('message-channel-forms', (_event, form) => {
    if (form.id !== 'channel-form56') return false;
    const button = submitButton(form);
    // Disabled through both the request and the reload to stop a second submit; the `finally`
    // below enables it again after a failure, so the open dialog can be retried.
    if (button) button.disabled = true;
    const kind = form.dataset.kind ?? 'channel';
    const fields = formFields(form);
    return run(async () => {
      try {
        await api(path(), {
          action: 'settings',
          id: form.dataset.id ?? '',
          kind,
          name: fields.name ?? '',
          slowSeconds: kind === 'category' ? 0 : Number(fields.slowSeconds ?? 0),
        });
        modal.close();
        await reload();
      } finally {
        if (button) button.disabled = false;
      }
    });
  });
  dispatch.onSubmit('permission-forms', (_event, form) => {
    if (form.id !== 'perms71') return false;
    // Read at submit time, before the deferred work starts, so the request names the community
    // that was open then.
    const community = state.community?.id ?? '';
    return run(async () => {
      await api(ENDPOINTS.channelPermissions(community, form.dataset.id ?? ''), {
        roles: permissionRows(form),
      });
      modal.close();
      await reload();
    });
  });

  installChannelMenu(dispatch);
  installChannelDrag(reload);
}
