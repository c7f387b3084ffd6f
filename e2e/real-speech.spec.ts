// The speech adapter against a real engine: espeak-ng through speech-dispatcher.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures/test';
import { chromiumPath, quietChromiumFlags } from '../scripts/chromium.mjs';
import { ReaderPage } from './pages/reader-page';

// Audio goes nowhere: a HOME whose ALSA default is the null device, and a
// speech-dispatcher told to use ALSA (its default, PulseAudio, is not running here).
const home = mkdtempSync(join(tmpdir(), 'vemora-speech-'));
// The `!` in ALSA's syntax replaces any earlier definition of `default` instead of merging with
// it, so no setting of a real sound card survives.
writeFileSync(join(home, '.asoundrc'), 'pcm.!default { type null }\n');
mkdirSync(join(home, '.config', 'speech-dispatcher'), { recursive: true });
// The installed configuration is copied whole with one line added at its end, so everything but
// the output method stays as the system has it. A machine without the `/etc` file throws here,
// while the module loads, before a test starts.
writeFileSync(
  join(home, '.config', 'speech-dispatcher', 'speechd.conf'),
  `${readFileSync('/etc/speech-dispatcher/speechd.conf', 'utf8')}\nAudioOutputMethod "alsa"\n`,
);

// Launch options must be in place before a browser starts, so they sit at file level.
// `process.env` is spread first so that HOME overrides the inherited one and the other variables
// stay.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...quietChromiumFlags, '--enable-speech-dispatcher'],
    env: { ...process.env, HOME: home },
  },
});

interface Heard {
  text: string;
  lang: string;
  voice: string;
  voiceLang: string;
  events: string[];
}

test('the sample is read to its end, each utterance ending by itself in a voice of its language', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // Watch the real engine's events without replacing it.
  await page.addInitScript(() => {
    const heard: Heard[] = [];
    // The window holds the same array the wrapper pushes to, so the read at the end of the test
    // sees every entry added in between.
    (window as unknown as { __heard: Heard[] }).__heard = heard;
    // Called without its receiver the native method throws, hence the bind.
    const speak = speechSynthesis.speak.bind(speechSynthesis);
    speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
      const entry: Heard = {
        text: u.text,
        lang: u.lang,
        voice: u.voice?.name ?? '',
        voiceLang: u.voice?.lang ?? '',
        events: [],
      };
      heard.push(entry);
      // The listeners go on before `speak` runs so that no early event is missed.
      for (const type of ['start', 'end', 'error'])
        u.addEventListener(type, () => entry.events.push(type));
      speak(u);
    };
  });
  const log: string[] = [];
  page.on('console', (m) => log.push(m.text()));
  const reader = new ReaderPage(page);
  await page.goto('/');
  await expect(reader.text).toBeVisible();
  await expect.poll(() => reader.textContent()).toContain('Scandinavia');
  // speech-dispatcher lists its voices some seconds after its first start.
  await page.waitForFunction(() => speechSynthesis.getVoices().length > 0, null, {
    timeout: 60_000,
  });
  await reader.play.click();
  // Stop has to be seen first: Play is still on screen just after the click, so waiting for it
  // alone could pass before any reading began.
  await expect(reader.stop).toBeVisible();
  await expect(reader.play).toBeVisible({ timeout: 150_000 });
  const heard = await page.evaluate(() => (window as unknown as { __heard: Heard[] }).__heard);
  expect(heard).toHaveLength(10);
  // Languages alternate from English: entries 0, 2, 4, 6, 8 are English and 1, 3, 5, 7, 9 Russian.
  // An utterance with no voice set was recorded with an empty `voiceLang` and fails the voice
  // check.
  heard.forEach((u, i) => {
    const lang = i % 2 === 0 ? 'en' : 'ru';
    expect(u.lang.startsWith(lang)).toBe(true);
    expect(u.voiceLang.toLowerCase().startsWith(lang)).toBe(true);
    expect(u.events).toEqual(['start', 'end']);
  });
  expect(log.filter((l) => l.startsWith('TTS Timeout') || l.startsWith('TTS Error'))).toEqual([]);
});
