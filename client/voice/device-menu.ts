import { error } from '../core/error-report';
import { DEFAULT_DEVICE, listDevices, UNNAMED_DEVICE } from './devices';
import { replaceMic69 } from './mic';
import { canChooseOutput, output64 } from './output';
import { paintVoice63 } from './panel';
import { voice } from './session';
import { MIC_KEY, OUTPUT_KEY, storedDevice } from './storage-keys';

export const OUTPUT_UNSUPPORTED = 'Выбор вывода не поддерживается';
const OPEN_DELAY_MS = 130;
const CLOSE_DELAY_MS = 350;

type Kind = 'audioinput' | 'audiooutput';
let deviceMenu65: HTMLElement | null = null;
let hoverTimer66: ReturnType<typeof setTimeout> | null = null;
let hoverClose66: ReturnType<typeof setTimeout> | null = null;

export function closeDeviceMenu(): void {
  deviceMenu65?.remove();
  deviceMenu65 = null;
}

function cancelHover(): void {
  if (hoverTimer66) clearTimeout(hoverTimer66);
  if (hoverClose66) clearTimeout(hoverClose66);
  hoverTimer66 = hoverClose66 = null;
}

/** Where the menu stands: above the button, kept inside the viewport. */
export function menuPlace(button: DOMRect, viewport: { width: number; height: number }) {
  const left = Math.max(8, Math.min(button.left, viewport.width - 290));
  const bottom = Math.max(8, viewport.height - button.top + 6);
  return { left, bottom };
}

/** The stored choice reads "✓" and two spaces before its label, the others line up behind it. */
const entryText = (entry: { id: string; label: string }, stored: string) =>
  entry.id === stored ? `✓  ${entry.label}` : `\u3000 ${entry.label}`;

/** Chooses a device for the session; the stored choice follows a success only. */
async function choose(kind: Kind, id: string): Promise<void> {
  const session = voice.voice63;
  if (kind === 'audioinput') {
    if (session) await replaceMic69(session, id, paintVoice63);
    localStorage.setItem(MIC_KEY, id);
    return;
  }
  if (!canChooseOutput()) throw new Error(OUTPUT_UNSUPPORTED);
  for (const remote of session?.peers.values() ?? []) await output64(remote.audio, id);
  localStorage.setItem(OUTPUT_KEY, id);
}

/** Opens the device menu of a device button. */
export async function devicePicker65(button: HTMLElement, kind: Kind): Promise<void> {
  closeDeviceMenu();
  if (!voice.voice63) return;
  const menu = document.createElement('div');
  menu.className = 'device-menu';
  const place = menuPlace(button.getBoundingClientRect(), {
    width: window.innerWidth,
    height: window.innerHeight,
  });
  menu.style.left = `${place.left}px`;
  menu.style.bottom = `${place.bottom}px`;
  menu.addEventListener('pointerenter', () => {
    if (hoverClose66) clearTimeout(hoverClose66);
  });
  menu.addEventListener('pointerleave', scheduleClose);
  document.body.append(menu);
  deviceMenu65 = menu;
  const devices = await listDevices(kind);
  if (deviceMenu65 !== menu) return;
  const stored = storedDevice(kind === 'audioinput' ? MIC_KEY : OUTPUT_KEY);
  const entries = [
    { id: '', label: DEFAULT_DEVICE },
    ...devices.map((d) => ({ id: d.deviceId, label: d.label || UNNAMED_DEVICE })),
  ];
  // Built as elements: the menu keeps white space, so each entry's text must be exactly its own.
  menu.replaceChildren(
    ...entries.map((entry) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'device-entry';
      button.dataset.device = entry.id;
      button.textContent = entryText(entry, stored);
      return button;
    }),
  );
  menu.addEventListener('click', (event) => {
    const entry = (event.target as Element).closest<HTMLElement>('[data-device]');
    if (!entry) return;
    choose(kind, entry.dataset.device ?? '').then(closeDeviceMenu, error);
  });
}

/** The pointer left a device button or the menu: closed soon, unless it rests on the menu. */
function scheduleClose(): void {
  cancelHover();
  hoverClose66 = setTimeout(() => {
    if (!deviceMenu65?.matches(':hover')) closeDeviceMenu();
  }, CLOSE_DELAY_MS);
}

const deviceButton = (target: EventTarget | null) =>
  target instanceof Element ? target.closest<HTMLElement>('[data-v65]') : null;
const kindOf = (button: HTMLElement): Kind =>
  button.dataset.v65 === 'audiooutput' ? 'audiooutput' : 'audioinput';

/** Hover opens a device button's menu after a moment and leaving closes it after a longer one. */
export function installDeviceMenuHover(): void {
  document.addEventListener('pointerover', (event) => {
    const button = deviceButton(event.target);
    if (!button || button.contains(event.relatedTarget as Node | null)) return;
    cancelHover();
    hoverTimer66 = setTimeout(() => {
      if (button.isConnected && button.matches(':hover'))
        void devicePicker65(button, kindOf(button));
    }, OPEN_DELAY_MS);
  });
  document.addEventListener('pointerout', (event) => {
    const button = deviceButton(event.target);
    if (button && !button.contains(event.relatedTarget as Node | null)) scheduleClose();
  });
}

/** A click on a device button opens its menu; any other click outside the menu closes it. */
export function deviceMenuClick(event: MouseEvent): void {
  const button = deviceButton(event.target);
  if (button) {
    void devicePicker65(button, kindOf(button));
    return;
  }
  if (!(event.target instanceof Element && event.target.closest('.device-menu'))) closeDeviceMenu();
}
