declare const LUMETRA_SITE_ORIGIN: string;

/** The public site behind the brand link; fixed by the build from the installation's setting. */
export const siteOrigin: string = LUMETRA_SITE_ORIGIN;

/** The public link of an invite code, as messages carry it. */
export function inviteLink(code: string): string {
  return `${siteOrigin}/invite/${encodeURIComponent(code)}`;
}
