/** The build number the client page names in its script path and cache-busting query. */
export const CLIENT_BUILD = '072';

/** File names of the built client folder, shared by the build, the page and the app scheme. */
export const CLIENT_ASSETS = {
  page: 'index.html',
  style: 'style.css',
  startup: 'startup.js',
  voice: 'livekit-client.js',
  script: `lumetra-${CLIENT_BUILD}.js`,
  logo: 'logo.png',
  sound: 'message.mp3',
} as const;
