/*
 * Builds the per-participant volume menu and applies slider movements while it is open. The
 * participant is found through data attributes on the clicked element or an ancestor, and the new
 * level travels through local storage: the slider stores it, then the volume module reads it back
 * and sets the gain.
 */
import { openMenu } from '../../core/actions/menu';
import { html } from '../../core/markup';
import { state } from '../../core/state';
import { voice } from '../session';
import { applyVolume71, storeVolume71, volume71, VOLUME_MAX, VOLUME_MIN } from './volume';

const PARTICIPANT = '[data-tile], [data-voice-id]';

/** Opens the volume menu for a participant whose audio plays; answers whether it did. */
export function openVolumeMenu(event: MouseEvent, target: Element): boolean {
  const session = voice.voice63;
  const element = target.closest<HTMLElement>(PARTICIPANT);
  const id = element?.dataset.tile ?? element?.dataset.voiceId ?? '';
  const username = element?.dataset.user ?? '';
  // No menu opens for the own entry or for someone without a remote audio entry, as there would be
  // nothing to adjust.
  if (!session || !id || id === session.self || !session.peers.has(id)) return false;
  const percent = volume71(username);
  const friend = state.friends.some((f) => f.username === username && f.state === 'accepted');
  const menu = openMenu(
    event.clientX,
    event.clientY,
    html`<div class="menu-title">Громкость участника</div>
      <input
        class="volume-slider"
        type="range"
        min="${VOLUME_MIN}"
        max="${VOLUME_MAX}"
        value="${percent}"
        aria-label="Громкость участника"
      />
      <div class="volume-readout">${percent}%</div>
      <button type="button" data-act="view-profile" data-id="${username}">Профиль</button>
      ${
        !friend &&
        html`<button
          type="button"
          data-act="friend-action"
          data-action="request"
          data-id="${username}"
        >
          Добавить в друзья
        </button>`
      }`,
  );
  const slider = menu.querySelector<HTMLInputElement>('.volume-slider');
  const readout = menu.querySelector('.volume-readout');
  slider?.addEventListener('input', () => {
    // Storing has to precede applying, since applyVolume71 takes the level from storage. Moving
    // the slider to 150 stores "150", which then becomes a gain of 1.5.
    storeVolume71(username, Number(slider.value));
    if (readout) readout.textContent = `${slider.value}%`;
    // The session is read again on each movement because the one seen at opening may have ended or
    // been replaced meanwhile.
    const current = voice.voice63;
    if (current) applyVolume71(current, id);
  });
  return true;
}
