// A build plugin for the first screen that index.html draws before the app's scripts run:
// it writes in the theme's tokens, the sample text and the script that chooses between the
// sample and the empty area's hint (from the settings' own rules, so the two cannot drift),
// and (in a build) asks for the app's scripts only once that screen is on the display, so
// their download and start never hold up its paint.
import type { Plugin, Rollup } from 'vite';
import { parseStoredPreference } from '../src/platform/preference-store.ts';
import { sampleText } from '../src/reader/reading-text.ts';
import { KEPT_MARK_KEY, LOADED_SETTING_KINDS } from '../src/reader/settings.ts';
import { tokenCss } from '../src/ui/tokens.ts';

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Starts the app's scripts (kept in the template) once the first paint is presented: on the
 * paint entry, or after a second when there is none (a page loaded out of sight).
 */
const LOADER = `<script>
      (function () {
        var started = false;
        var start = function () {
          if (started) return;
          started = true;
          var tags = document.getElementById('app-start').content.children;
          for (var i = 0; i < tags.length; i++) {
            var tag = document.createElement(tags[i].tagName);
            for (var a = 0; a < tags[i].attributes.length; a++)
              tag.setAttribute(tags[i].attributes[a].name, tags[i].attributes[a].value);
            document.head.appendChild(tag);
          }
        };
        try {
          new PerformanceObserver(function (list) {
            if (list.getEntriesByName('first-contentful-paint').length) start();
          }).observe({ type: 'paint', buffered: true });
        } catch (error) {
          start();
        }
        setTimeout(start, 1000);
      })();
    </script>`;

/**
 * The sample shows exactly when the last run kept no text to put back (the text keeper's
 * mark) and every setting the load reads holds a value of its kind in the stored form; a
 * failure to read storage shows the hint.
 */
export function bootChoiceScript(): string {
  return `<script>
      (function () {
        var parse = ${parseStoredPreference.toString()};
        var kinds = ${JSON.stringify(LOADED_SETTING_KINDS)};
        var sample = false;
        try {
          var storage = window.localStorage;
          var kept = storage.getItem(${JSON.stringify(KEPT_MARK_KEY)});
          sample = !(kept !== null && parse(kept)?.value === true);
          for (var key in kinds) {
            var raw = storage.getItem(key);
            if (raw === null) continue;
            if (parse(raw)?.kind !== kinds[key]) sample = false;
          }
        } catch (error) {
          sample = false;
        }
        if (!sample) document.getElementById('boot').setAttribute('data-empty', '');
      })();
    </script>`;
}

const APP_TAGS = /<script type="module"[^>]*><\/script>|<link rel="modulepreload"[^>]*>/g;

type Bundle = Record<string, Rollup.OutputChunk | Rollup.OutputAsset>;

/**
 * The chunks the start needs: the entry, the chunks it imports (main.tsx loads its steps by
 * `import()`) and all they import statically; not the ones loaded later from deeper down.
 */
export function startChunks(bundle: Bundle, entry: Rollup.OutputChunk): Rollup.OutputChunk[] {
  const found = new Map<string, Rollup.OutputChunk>();
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (!chunk || chunk.type !== 'chunk' || found.has(name)) return;
    found.set(name, chunk);
    for (const next of chunk.imports) visit(next);
  };
  visit(entry.fileName);
  for (const name of entry.dynamicImports) visit(name);
  return [...found.values()];
}

export function bootScreen(): Plugin {
  return {
    name: 'vemora-boot-screen',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        html = html
          .replace('<!--theme-tokens-->', `<style>${tokenCss()}</style>`)
          .replace('<!--sample-text-->', escapeHtml(sampleText))
          .replace('<!--boot-choice-->', bootChoiceScript());
        const { bundle, chunk } = context;
        if (!bundle || !chunk) return html;
        const tags: string[] = [...(html.match(APP_TAGS) ?? [])];
        if (tags.length === 0) throw new Error('index.html: no module script to start the app');
        html = html.replace(APP_TAGS, '');
        // Every chunk of the start is asked for at once, not one step after another.
        const base = tags[0]?.match(/src="([^"]*?)[^/"]+"/)?.[1] ?? './assets/';
        for (const needed of startChunks(bundle, chunk))
          if (needed !== chunk) {
            const href = `${base}${needed.fileName.replace(/^.*\//, '')}`;
            if (!tags.some((tag) => tag.includes(`"${href}"`)))
              tags.push(`<link rel="modulepreload" crossorigin href="${href}">`);
          }
        const template = `<template id="app-start">${tags.join('')}</template>\n    ${LOADER}\n  </body>`;
        return html.replace('</body>', template);
      },
    },
  };
}
