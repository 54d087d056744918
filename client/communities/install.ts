/*
 * Connects the community features to the dispatcher, the layout hooks and the voice code. Clicks
 * listed in `claimed` are handled here and stopped, while other buttons and forms go through named
 * commands and form bindings. Channels and mentions are installed from here too, with the channel
 * code receiving its voice parts built from `deps.voice`. The caller gets back only the function
 * that fills invite embeds.
 */
import { dismissMenu } from '../core/actions/menu';
import type { Dispatch } from '../core/dispatch';
import { error } from '../core/error-report';
import type { LayoutHooks } from '../core/layout/hooks';
import type { Modal } from '../core/modal';
import { html } from '../core/markup';
import { state } from '../core/state';
import type { VoiceApi } from '../voice/install';
import { openServerCard } from './card-open';
import { installChannels, type ChannelsDeps } from './channels/install';
import { createCommunity, submitCommunity } from './create';
import { discovery, discoveryView, DISCOVERY_SEARCH } from './discovery';
import { hydrateInvites55 } from './invite-embeds';
import { openInvite55, redeemFromDialog, showRedeemDialog } from './invites';
import { join55, redeem55 } from './join';
import { installMentions } from './mentions';
import { openTagMenu, setTag } from './tags';

/**
 * The two omitted members are not asked of the caller, because they are derived from `voice` when
 * the channels are installed.
 */
export interface CommunitiesDeps extends Omit<ChannelsDeps, 'voiceArea' | 'joinVoice'> {
  voice: Pick<VoiceApi, 'memberArea' | 'cachedVoiceMembers' | 'joinVoice63'>;
  hooks: LayoutHooks;
  modal: Modal;
  updateLists: () => Promise<void>;
  /** Redraw what shows the own name once the worn tag changed. */
  redrawSidebar: () => void;
  redrawMessages: () => void;
}

export interface Communities {
  /** Fills the invite embeds of the message list with cards. */
  hydrateInvites: () => void;
}

type Claimed = (control: HTMLElement) => Promise<void> | void;

/** Discovery, server cards, joining, invites, creating a community and the worn tag. */
export function installCommunities(dispatch: Dispatch, deps: CommunitiesDeps): Communities {
  const { hooks, modal } = deps;
  const id = (control: HTMLElement) => control.dataset.id ?? '';
  const openCommunity = (communityId: string) => {
    // Landing in it is exactly the `community` command of the rail.
    const control = document.createElement('button');
    // The button is never put in the page; it only carries the command name and id that the
    // dispatcher reads.
    control.dataset.act = 'community';
    control.dataset.id = communityId;
    dispatch.perform(control);
  };
  const redrawOwn = () => {
    deps.redrawSidebar();
    deps.redrawMessages();
  };

  // Claimed before the main dispatcher, so no other handler sees them.
  const claimed: Record<string, Claimed> = {
    'server-card55': (control) => openServerCard(modal, control),
    'server-profile': (control) => openServerCard(modal, control),
    // The id of a join control is a community id, while that of a redeem control is an invite
    // code.
    join55: (control) => join55(deps, id(control)),
    redeem55: (control) => redeem55(deps, id(control)),
    'preview-invite55': (control) => openInvite55(modal, id(control)),
    'tag-select56': (control) => openTagMenu(control),
    'tag-set56': (control) => setTag({ redrawOwn }, id(control)),
  };
  dispatch.onClick('community-commands', (_event, control) => {
    const act = control?.dataset.act ?? '';
    // Without a signed-in user no click is claimed, so it passes on untouched.
    if (!control || !state.me) return false;
    if (act === 'community' && control.closest('.server-card')) {
      // Going to the server leaves the card behind; the command itself runs as usual.
      modal.close();
      dismissMenu();
      return false;
    }
    const run = claimed[act];
    if (!run) return false;
    // Running inside a promise sends synchronous throws, as from opening the tag menu, to `error`
    // along with rejected requests. The click is reported as handled without waiting for the
    // result.
    Promise.resolve()
      .then(() => run(control))
      .catch(error);
    return true;
  });

  dispatch.command('create-community', () => createCommunity(modal), 'signed-in');
  dispatch.command('redeem-invite', () => showRedeemDialog(modal), 'signed-in');
  dispatch.form('#community-form', (fields) =>
    submitCommunity({ modal, updateLists: deps.updateLists, openCommunity }, fields),
  );
  dispatch.form('#redeem-invite-form', (fields) => redeemFromDialog(deps, fields.code ?? ''));

  hooks.discoveryView = discoveryView;
  // Wrapped so that an argument from the caller cannot be taken for the `doc` parameter.
  hooks.discoveryResults = () => discovery();
  hooks.invitePreview = (code) => void openInvite55(modal, code);
  // Listening on the document keeps the search working after the view is drawn again with a new
  // input element.
  document.addEventListener('input', (event) => {
    if (event.target instanceof HTMLElement && event.target.id === DISCOVERY_SEARCH) discovery();
  });
  const { voice } = deps;
  installChannels(dispatch, {
    ...deps,
    // The community id is read at each drawing, so the cached members shown belong to the
    // community open at that moment. The attribute name itself comes from the voice code and holds
    // the channel.
    voiceArea: (channel) =>
      html`<div class="voice-members" ${voice.memberArea}="${channel}">
        ${voice.cachedVoiceMembers(state.community?.id ?? '', channel)}
      </div>`,
    joinVoice: voice.joinVoice63,
  });
  installMentions(dispatch, modal);
  return { hydrateInvites: () => void hydrateInvites55() };
}
