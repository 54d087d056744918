/** Devices of one kind as the lists show them: no empty ids, no "default" pseudo-device. */
export async function listDevices(kind: MediaDeviceKind): Promise<MediaDeviceInfo[]> {
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices.filter((d) => d.kind === kind && d.deviceId !== '' && d.deviceId !== 'default');
}

export const DEFAULT_DEVICE = 'По умолчанию';
export const UNNAMED_DEVICE = 'Устройство';

/** Settings labels: unlabelled devices are numbered among themselves. */
export function numberedLabels(devices: Pick<MediaDeviceInfo, 'label'>[]): string[] {
  let unnamed = 0;
  return devices.map((d) => d.label || `${UNNAMED_DEVICE} ${++unnamed}`);
}
