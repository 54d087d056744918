// The shell window's own page: draws the shell state it is sent and sends the user's commands.
import type { DesktopAction, DesktopBridge } from '../common/channels';
import { UPDATE_MODES, type ShellState } from '../common/shell-state';
import { RELEASES } from './history';

const desktop = (window as unknown as { desktop: DesktopBridge }).desktop;

/**
 * Throws on a missing id, so a mismatch with the markup shows when the page loads and not at some
 * later draw. The element type is the caller's claim and is not checked.
 */
function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`chrome page lacks #${id}`);
  return found as T;
}

const parts = {
  maximize: element<HTMLButtonElement>('maximize'),
  updateBar: element('update-bar'),
  updateText: element('update-text'),
  install: element<HTMLButtonElement>('install'),
  progress: element<HTMLProgressElement>('update-progress'),
  offline: element('offline'),
  offlineTitle: element('offline-title'),
  offlineDetail: element('offline-detail'),
  retry: element<HTMLButtonElement>('retry'),
  offlineVersion: element('offline-version'),
  historyPanel: element('history-panel'),
  historyList: element('history-list'),
};

/**
 * Follows the last state drawn. A click does not change it; it only picks which command to send,
 * and the next state brings the new value.
 */
let historyOpen = false;

/**
 * A missing progress counts as 0, so a download that has just begun reads 0%.
 */
function updateText(state: ShellState): string {
  const progress = state.progress ?? 0;
  switch (state.mode) {
    case 'available':
      return `Доступно обновление · ${state.target ?? ''}${state.error ? ' · Не удалось установить, повторите попытку' : ''}`;
    case 'downloading':
      return `Скачивание обновления · ${progress}%`;
    case 'normal':
    case 'offline':
    case 'installing':
      return 'Установка обновления…';
  }
}

/**
 * Each call redraws from the whole state, keeping nothing from the one before: a state without
 * changes closes the history panel, and one without maximized shows the plain square.
 */
function draw(state: ShellState): void {
  const updating = UPDATE_MODES.includes(state.mode);
  const offline = state.mode === 'offline';
  historyOpen = state.changes === true;

  parts.maximize.textContent = state.maximized === true ? '❐' : '□';
  parts.updateBar.hidden = !updating;
  parts.updateText.textContent = updateText(state);
  parts.install.hidden = state.mode !== 'available';
  parts.progress.hidden = state.mode === 'available';
  parts.progress.value = state.progress ?? 0;
  parts.offline.hidden = !offline;
  if (offline) {
    parts.offlineTitle.textContent = 'Нет подключения';
    parts.offlineDetail.textContent = 'Не удалось открыть приложение.';
    parts.retry.textContent = 'Повторить';
    parts.offlineVersion.textContent = `Версия ${state.version}`;
  }
  parts.historyPanel.hidden = !historyOpen;
}

/**
 * Appends without clearing, so it must run just once. Texts are set as textContent and are never
 * parsed as markup.
 */
function listReleases(): void {
  for (const { version, text } of RELEASES) {
    const entry = document.createElement('li');
    const heading = document.createElement('h3');
    heading.textContent = `${version} — BETA`;
    const line = document.createElement('p');
    line.textContent = text;
    entry.append(heading, line);
    parts.historyList.append(entry);
  }
}

/**
 * The action is a function so that it is worked out at the click; a fixed value would freeze the
 * history button on its first command.
 */
function onClick(id: string, action: () => DesktopAction): void {
  element(id).addEventListener('click', () => desktop.command(action()));
}

listReleases();
onClick('history', () => (historyOpen ? 'changes-close' : 'changes'));
onClick('minimize', () => 'min');
onClick('maximize', () => 'max');
onClick('close', () => 'close');
onClick('install', () => 'update');
onClick('retry', () => 'retry');
onClick('history-close', () => 'changes-close');
// Comes last, when the elements are found and the buttons are wired, so the first state can be
// drawn at once.
desktop.state(draw);
