/*
 * Draws and runs the device settings: a microphone list, an output list, a microphone test with
 * its meter, and one line of text for results and failures. Calling `devices64` with a new element
 * draws and binds the controls there, and each call fills the lists again. The module remembers
 * only the latest element, and the other functions look up their controls inside it. A chosen
 * device is applied to the running session first and stored only once that worked.
 */
import { html } from '../core/markup';
import { setMarkup } from '../core/markup-sink';
import { DEFAULT_DEVICE, listDevices, numberedLabels } from './devices';
import { getMic64, replaceMic69 } from './mic';
import { meterSegments, stopMicTest66, TEST_START, toggleMicTest66 } from './mic-test';
import { canChooseOutput, output64 } from './output';
import { paintVoice63 } from './panel';
import { stopStream, voice } from './session';
import { MIC_KEY, OUTPUT_KEY, storedDevice } from './storage-keys';

export const SECTION_TEXT = {
  micChosen: 'Микрофон выбран.',
  outputChosen: 'Вывод звука выбран.',
  noMic: 'Микрофон недоступен. Можно подключиться без него.',
  noOutput: 'Выбор вывода недоступен в этом браузере.',
  saved: 'Настройки устройств сохраняются на этом устройстве.',
} as const;

const message = (failure: unknown) =>
  failure instanceof Error ? failure.message : String(failure);

/** The device controls under the heading "Голос и видео", drawn into `section`. */
export function voiceSectionMarkup() {
  return html`<label
      >Микрофон
      <select class="voice-mic"></select
    ></label>
    <label
      >Вывод звука
      <select class="voice-output"></select
    ></label>
    <div class="voice-section-buttons">
      <button type="button" data-act="refresh-devices">Обновить список устройств</button>
      <button type="button" data-act="play">Включить воспроизведение</button>
      <button type="button" class="voice-test" data-act="mic-test">${TEST_START}</button>
    </div>
    <div
      class="mic-meter"
      role="meter"
      aria-label="Уровень микрофона"
      aria-valuemin="0"
      aria-valuemax="100"
      aria-valuenow="0"
    >
      ${meterSegments()}
    </div>
    <p class="voice-info"></p>`;
}

let section: HTMLElement | null = null;

function part<T extends HTMLElement>(selector: string): T | null {
  return section?.querySelector<T>(selector) ?? null;
}

function inform(text: string): void {
  const info = part('.voice-info');
  // An answer can arrive after the section has left the page; its text is then dropped.
  if (info?.isConnected) info.textContent = text;
}

async function fillLists(): Promise<void> {
  const fill = async (select: HTMLSelectElement | null, kind: MediaDeviceKind, key: string) => {
    if (!select) return;
    const devices = await listDevices(kind);
    // Labels keep the order of the devices, so an index fits both: "USB" and two unlabelled
    // devices give "USB", "Устройство 1" and "Устройство 2".
    const labels = numberedLabels(devices);
    setMarkup(
      select,
      html`<option value="">${DEFAULT_DEVICE}</option>
        ${devices.map((d, i) => html`<option value="${d.deviceId}">${labels[i]}</option>`)}`,
    );
    const stored = storedDevice(key);
    // A stored device that is not listed now shows as the default entry. Storage keeps its id,
    // since setting the value here fires no change event, so the device is selected again once it
    // is back.
    select.value = devices.some((d) => d.deviceId === stored) ? stored : '';
  };
  try {
    // The lists are filled in turn; if the first fails, the second is skipped and the failure is
    // shown instead.
    await fill(part('.voice-mic'), 'audioinput', MIC_KEY);
    await fill(part('.voice-output'), 'audiooutput', OUTPUT_KEY);
    const output = part<HTMLSelectElement>('.voice-output');
    if (output) output.disabled = !canChooseOutput();
    inform(canChooseOutput() ? SECTION_TEXT.saved : SECTION_TEXT.noOutput);
  } catch (failure) {
    inform(message(failure));
  }
}

/** Whether the device section is on screen (the device-change rule lists again then). */
export const devicesShown = () => section?.isConnected === true;

/** Fills and binds the device section inside `element`. */
export async function devices64(element: HTMLElement = section ?? document.body): Promise<void> {
  // The same element keeps its markup and listeners and only has its lists refilled; binding it
  // again would run each handler twice.
  if (element !== section) {
    section = element;
    setMarkup(element, voiceSectionMarkup());
    // Must follow the markup, because it looks up the selects just drawn.
    bind();
  }
  await fillLists();
}

function bind(): void {
  const mic = part<HTMLSelectElement>('.voice-mic');
  const output = part<HTMLSelectElement>('.voice-output');
  mic?.addEventListener('change', () => {
    // Read now, because the selection may change again while the microphone is being replaced.
    const id = mic.value;
    const session = voice.voice63;
    // Without a session there is nothing to switch, so the choice is stored straight away.
    (session ? replaceMic69(session, id, paintVoice63) : Promise.resolve()).then(
      () => {
        localStorage.setItem(MIC_KEY, id);
        inform(SECTION_TEXT.micChosen);
      },
      (failure: unknown) => inform(message(failure)),
    );
  });
  output?.addEventListener('change', () => {
    const id = output.value;
    void (async () => {
      for (const remote of voice.voice63?.peers.values() ?? []) await output64(remote.audio, id);
      // Reached only when the device was set for every peer; a failure leaves the earlier stored
      // choice in place.
      localStorage.setItem(OUTPUT_KEY, id);
      inform(SECTION_TEXT.outputChosen);
    })().catch((failure: unknown) => inform(message(failure)));
  });
}

/** Asks for microphone access (so that labels become known) and lists again. */
export async function refreshDevices(): Promise<void> {
  try {
    // The stream serves only to ask for access, so it is stopped at once instead of keeping the
    // microphone open.
    stopStream(await getMic64(''));
    await fillLists();
  } catch {
    await fillLists();
    // Comes after the lists, because filling them writes its own text into the same line.
    inform(SECTION_TEXT.noMic);
  }
}

/** The test button: the device chosen in the section's list, failures shown in the section. */
export function micTestButton(button: HTMLElement): void {
  const meter = part('.mic-meter');
  if (!meter) return;
  toggleMicTest66(button, meter, part<HTMLSelectElement>('.voice-mic')?.value ?? '').catch(
    (failure: unknown) => {
      // The test may have failed partway, so it is stopped before the reason is shown.
      stopMicTest66();
      inform(message(failure));
    },
  );
}
