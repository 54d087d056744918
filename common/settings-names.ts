/** Environment variables of the installation, read by the hosts, the server and the tests. */
export const SETTINGS = {
  webPort: 'LUMETRA_PORT',
  webBind: 'LUMETRA_BIND',
  serverPort: 'LUMETRA_SERVER_PORT',
  dataDir: 'LUMETRA_DATA',
  inviteCode: 'LUMETRA_INVITE_CODE',
  apiOrigin: 'LUMETRA_API_ORIGIN',
  voiceOrigin: 'LUMETRA_VOICE_ORIGIN',
  siteOrigin: 'LUMETRA_SITE_ORIGIN',
  downloadBase: 'LUMETRA_DOWNLOAD_BASE',
  chromium: 'LUMETRA_CHROMIUM',
  livekitUrl: 'LUMETRA_LIVEKIT_URL',
  livekitKey: 'LUMETRA_LIVEKIT_KEY',
  livekitSecret: 'LUMETRA_LIVEKIT_SECRET',
  presenceLifetime: 'LUMETRA_PRESENCE_LIFETIME_MS',
  messageHistory: 'LUMETRA_MESSAGE_HISTORY',
} as const;
