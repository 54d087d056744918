/*
 * Tests the voice section of the settings page: device names, the microphone test with its level
 * meter, and the release of the microphone on leaving. Wrappers placed on the page's media
 * functions hide the device labels and collect each captured stream on window. A mutation observer
 * adds the highest meter reading there as well, and the test polls these values from outside.
 */
import { signedInPage } from './support/friends';
import { expect, test } from './support/system';

type Captures = Window & { streams: MediaStream[] };

test('the device section lists the devices, tests the microphone and stops the test on leaving', async ({
  browser,
  system,
}) => {
  const { page } = await signedInPage(browser, system, '/friends');
  // Unlabelled devices, as before access is granted; every capture is kept to see it stopped.
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const list = devices.enumerateDevices.bind(devices);
    devices.enumerateDevices = async () =>
      (await list()).map((d) => ({ ...d.toJSON(), label: '' }) as MediaDeviceInfo);
    const capture = devices.getUserMedia.bind(devices);
    const streams: MediaStream[] = [];
    Object.assign(window, { streams });
    devices.getUserMedia = async (constraints) => {
      const stream = await capture(constraints);
      streams.push(stream);
      return stream;
    };
  });
  // The wrappers take effect only in documents loaded after they were added, so this second
  // navigation is what puts them in place.
  await page.goto(new URL('/settings/voice', system.url).href);
  const mic = page.getByRole('combobox', { name: 'Микрофон' });
  await expect(mic.locator('option').first()).toHaveText('По умолчанию');
  const names = await mic.locator('option').allTextContents();
  expect(names.length).toBeGreaterThan(1);
  // Unlabelled devices are numbered from 1 after the default entry: 'Устройство 1', 'Устройство 2'
  // and so on.
  expect(names.slice(1)).toEqual(names.slice(1).map((_, i) => `Устройство ${i + 1}`));
  expect(await mic.locator('option[value="default"]').count()).toBe(0);
  await expect(page.locator('.voice-info')).toHaveText(
    'Настройки устройств сохраняются на этом устройстве.',
  );

  const test = page.getByRole('button', { name: 'Проверка микрофона' });
  await test.click();
  await expect(page.getByRole('button', { name: 'Остановить проверку' })).toBeVisible();
  const meter = page.getByRole('meter', { name: 'Уровень микрофона' });
  await expect(meter.locator('.meter-segment')).toHaveCount(60);
  // The fake microphone beeps briefly now and then: the highest reading shows it rising.
  await meter.evaluate((element) => {
    // Holds the highest readings since the start, so a short beep between two polls is not lost.
    // Subtree is observed because the lit class changes on the segments inside the meter.
    const peak = { value: 0, lit: 0 };
    Object.assign(window, { peak });
    new MutationObserver(() => {
      peak.value = Math.max(peak.value, Number(element.getAttribute('aria-valuenow')));
      peak.lit = Math.max(peak.lit, element.querySelectorAll('.meter-segment.lit').length);
    }).observe(element, { attributes: true, subtree: true });
  });
  await expect
    .poll(
      () => page.evaluate(() => (window as unknown as { peak: { value: number } }).peak.value),
      {
        timeout: 10_000,
      },
    )
    .toBeGreaterThan(50);
  expect(
    await page.evaluate(() => (window as unknown as { peak: { lit: number } }).peak.lit),
  ).toBeGreaterThan(30);

  await page.locator('.settings-entry', { hasText: 'Внешний вид' }).click();
  // Stopping is read from the tracks themselves: a capture is released once each of its tracks
  // reports 'ended'.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as Captures).streams.every((s) =>
          s.getTracks().every((t) => t.readyState === 'ended'),
        ),
      ),
    )
    .toBe(true);
  await page.locator('.settings-entry', { hasText: 'Голос и видео' }).click();
  await expect(page.getByRole('button', { name: 'Проверка микрофона' })).toBeVisible();
  // The locator is resolved anew here, so it finds the meter of the reopened section, which must
  // start at zero.
  await expect(meter).toHaveAttribute('aria-valuenow', '0');
});
