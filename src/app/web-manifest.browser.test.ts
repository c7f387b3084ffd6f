import { describe, expect, it } from 'vitest';
import indexHtml from '../../index.html?raw';
import { darkSchemeColors } from './theme';
import { SURFACE_COLOR, webManifest } from './web-manifest';

describe('the installed app’s colours', () => {
  it('window, splash screen and status bar use the theme’s generated surface colour', () => {
    const surface = darkSchemeColors().surface;
    expect(SURFACE_COLOR).toBe(surface);
    expect(webManifest.theme_color).toBe(surface);
    expect(webManifest.background_color).toBe(surface);
    const page = new DOMParser().parseFromString(indexHtml, 'text/html');
    expect(page.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(surface);
  });
});
