import { OUTPUT_KEY, storedDevice } from './storage-keys';

type Routable = HTMLMediaElement & { setSinkId?: (id: string) => Promise<void> };

/** Whether the platform lets an audio element choose its output device. */
export const canChooseOutput = () => 'setSinkId' in HTMLMediaElement.prototype;

/** Routes an element to an output device; a vanished stored device falls back to the default. */
export async function output64(element: HTMLMediaElement, deviceId = storedDevice(OUTPUT_KEY)) {
  const routable = element as Routable;
  if (!routable.setSinkId) return;
  try {
    await routable.setSinkId(deviceId);
  } catch {
    try {
      await routable.setSinkId('');
      localStorage.removeItem(OUTPUT_KEY);
    } catch (failure) {
      console.warn('Audio output unchanged:', failure);
    }
  }
}
