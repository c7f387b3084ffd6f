// Renders public/icons/icon.svg into the PNG icons the manifest lists (run by hand after editing the SVG).
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { chromiumPath, quietChromiumFlags, sandboxFlags } from './chromium.mjs';

const svg = readFileSync(new URL('../public/icons/icon.svg', import.meta.url), 'utf8');
// Maskable: the same art shrunk into the safe zone (the inner 80 % circle) on a full-bleed background.
const maskable = svg.replace(
  /<circle[^>]*\/>[\s\S]*<\/g>/,
  (art) => `<g transform="translate(256 256) scale(0.78) translate(-256 -256)">${art}</g>`,
);
const outputs = [
  { file: 'icon-192.png', size: 192, source: svg },
  { file: 'icon-512.png', size: 512, source: svg },
  { file: 'maskable-512.png', size: 512, source: maskable },
  { file: 'apple-touch-icon-180.png', size: 180, source: svg },
];

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...quietChromiumFlags, ...sandboxFlags()],
});
const page = await browser.newPage();
for (const { file, size, source } of outputs) {
  await page.setViewportSize({ width: size, height: size });
  const sized = source.replace('<svg ', `<svg width="${size}" height="${size}" `);
  await page.setContent(`<style>html,body{margin:0}svg{display:block}</style>${sized}`);
  await page.screenshot({ path: `public/icons/${file}`, omitBackground: false });
  console.log(`public/icons/${file}`);
}
await browser.close();
