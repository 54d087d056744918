/** How the hosts describe the device of a session to the API, in the upstream User-Agent. */

const PLATFORMS: Record<string, string> = {
  win32: 'Windows',
  darwin: 'macOS',
  linux: 'Linux',
};

/** The desktop shell: its own name, version and system, e.g. "Lumetra 0.7.2 · Windows". */
export function shellUserAgent(version: string, platform: string): string {
  return `Lumetra ${version} · ${PLATFORMS[platform] ?? platform}`;
}

// Order matters: browsers name the engines they are built on too.
const BROWSERS: [RegExp, string][] = [
  [/\bEdg(?:e|A|iOS)?\//, 'Edge'],
  [/\bOPR\/|\bOpera\b/, 'Opera'],
  [/\bYaBrowser\//, 'Яндекс Браузер'],
  [/\bVivaldi\//, 'Vivaldi'],
  [/\bFirefox\/|\bFxiOS\//, 'Firefox'],
  [/\bChrom(?:e|ium)\/|\bCriOS\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

const SYSTEMS: [RegExp, string][] = [
  [/\bWindows\b/, 'Windows'],
  [/\b(?:iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bAndroid\b/, 'Android'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];

function firstMatch(text: string, table: [RegExp, string][]): string | undefined {
  return table.find(([pattern]) => pattern.test(text))?.[1];
}

/** The web host: the browser family and system read from the browser's own User-Agent. */
export function browserUserAgent(userAgent: string | undefined): string | undefined {
  const text = userAgent ?? '';
  const parts = [firstMatch(text, BROWSERS), firstMatch(text, SYSTEMS)].filter(Boolean);
  return parts.length > 0 ? parts.join(' · ') : undefined;
}
