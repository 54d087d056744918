/*
 * Draws the controls of the current voice session in a floating panel. Painting reads the shared
 * session and derives everything from its flags, so callers change the session first and then
 * repaint. The same pass also tells the voice screen to repaint, or to close when no session is
 * left. Buttons carry data attributes and no handlers of their own.
 */
import { html, type Markup } from '../core/markup';
import { updateMarkup } from '../core/markup-sink';
import { hasMic69 } from './mic';
import { screenHooks } from './screen-hooks';
import { voice, type VoiceSession } from './session';

/**
 * Null until the panel is created; painting before that still updates the voice screen.
 */
let panel: HTMLElement | null = null;

/** The voice panel, made once and kept outside the layout so that screen changes keep it. */
export function createVoicePanel(): HTMLElement {
  panel = document.createElement('div');
  panel.className = 'voice-panel';
  panel.hidden = true;
  document.body.append(panel);
  return panel;
}

/** The session's control row, shared by the panel and the voice screen's footer. */
export function voiceButtons65(session: VoiceSession): Markup {
  const live = hasMic69(session);
  // Deafening counts as microphone off too: with muted false and deaf true the icon is crossed out
  // and the button disabled, while a plain mute leaves it clickable so it can be undone.
  const micOff = session.muted || session.deaf || !live;
  return html`<div class="voice-buttons">
    <span class="voice-pair"
      ><button
        type="button"
        data-act="mute"
        title="Микрофон"
        ${session.deaf || !live ? html`disabled` : ''}
      >
        ${micOff ? '🔇' : '🎙'}</button
      ><button
        type="button"
        class="voice-control voice-device"
        data-v65="audioinput"
        title="Выбор микрофона"
      >
        ⌄
      </button></span
    >
    <span class="voice-pair"
      ><button type="button" class="voice-control" data-act="deafen" title="Звук">
        ${session.deaf ? '🔇' : '🎧'}</button
      ><button
        type="button"
        class="voice-control voice-device"
        data-v65="audiooutput"
        title="Выбор вывода"
      >
        ⌄
      </button></span
    >
    ${session.playBlocked && html`<button type="button" class="voice-control" data-act="play">Включить звук</button>`}
    <button type="button" class="voice-control danger" data-act="leave" title="Отключиться">
      ☎
    </button>
  </div>`;
}

/** Repaints the panel (never under the pointer) and the voice screen. */
export function paintVoice63(): void {
  const session = voice.voice63;
  if (panel) {
    panel.hidden = !session;
    // Replacing the markup under the pointer could swap a button in the middle of a click.
    // Visibility is still updated, and the content catches up at a later paint, such as the one
    // after a successful poll.
    if (session && !panel.matches(':hover')) {
      updateMarkup(
        panel,
        html`<div class="voice-title">🔊 ${session.name}</div>
          <div class="voice-status">${session.status || 'Голосовое подключение'}</div>
          ${voiceButtons65(session)}`,
      );
    }
  }
  if (session) screenHooks.paintVoiceScreen65();
  else screenHooks.closeVoiceScreen65();
}
