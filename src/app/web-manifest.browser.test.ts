/*
 * Holds colours kept in separate places to one source: the stored dark scheme must equal what the
 * generator makes of the seed, and the manifest and the page's meta tag must carry that scheme's
 * surface.
 */
import { describe, expect, it } from 'vitest';
import indexHtml from '../../index.html?raw';
import { generateDarkScheme } from '../test-support/scheme-generator';
import { DARK_SCHEME, SEED_COLOR } from './theme';
import { SURFACE_COLOR, webManifest } from './web-manifest';

describe('the app’s colours', () => {
  it('are the dark scheme generated from the amber seed (paste the new values after a change)', () => {
    expect(DARK_SCHEME).toEqual(generateDarkScheme(SEED_COLOR));
  });

  it('window, splash screen and status bar use the scheme’s surface colour', () => {
    const surface = DARK_SCHEME.surface;
    expect(SURFACE_COLOR).toBe(surface);
    expect(webManifest.theme_color).toBe(surface);
    expect(webManifest.background_color).toBe(surface);
    const page = new DOMParser().parseFromString(indexHtml, 'text/html');
    // A missing meta tag yields undefined here, so it fails just as a wrong colour does.
    expect(page.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(surface);
  });
});
