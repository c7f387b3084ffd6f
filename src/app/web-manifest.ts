// The installed app's identity for the browser: name, colours, icons, a portrait standalone window.
import type { ManifestOptions } from 'vite-plugin-pwa';

/** The dark scheme's surface colour: the window, splash screen and status bar colour. */
export const SURFACE_COLOR = '#17130b';

export const webManifest: Partial<ManifestOptions> = {
  // Relative to the manifest, which sits beside index.html: the app's folder, wherever it is.
  id: './',
  name: 'Vemora',
  short_name: 'Vemora',
  description: 'Vemora reads your bilingual word lists aloud, line by line.',
  lang: 'en-US',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: SURFACE_COLOR,
  background_color: SURFACE_COLOR,
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
