// Reading with the screen off. System voices modelled as Chrome on Android speaks them: while the
// page is hidden the scripted engine cuts the utterance in progress off and refuses new ones.
// Headless pages never hide: visibility is overridden by an init script.
import { expect, test } from './fixtures/test';
import { overridableVisibility } from './fixtures/scripted-speech';
import { ReaderPage } from './pages/reader-page';

const HALVES = [
  'Scandinavia is a region in Northern Europe.',
  'Скандинавия — это регион в Северной Европе.',
  'It includes Norway, Sweden, and Denmark.',
  'Он включает Норвегию, Швецию и Данию.',
  'The nature here is famous for its fjords and mountains.',
  'Природа здесь славится своими фьордами и горами.',
  'People in these countries speak North Germanic languages.',
  'Люди в этих странах говорят на северогерманских языках.',
  'Scandinavia is known for its high quality of life.',
  'Скандинавия известна своим высоким качеством жизни.',
];

const heard = (reader: ReaderPage) =>
  reader.speechLog().then((log) => log.filter((u) => u.outcome === 'end').map((u) => u.text));

test('system voices cut off in the background: no line passes unheard, and Resume goes on', async ({
  page,
}) => {
  await page.addInitScript(overridableVisibility);
  const reader = new ReaderPage(page);
  await reader.open({ endAfterMs: 400 });
  await reader.play.click();
  // The screen goes off during the second line's target half.
  await reader.waitForUtterances(4);
  await page.evaluate(() => {
    window.__setHidden(true);
  });
  await expect(reader.play).toBeVisible();
  expect(
    await page.evaluate(() => ({
      state: navigator.mediaSession.playbackState,
      line: navigator.mediaSession.metadata?.title,
    })),
  ).toEqual({ state: 'paused', line: `${HALVES[2]} ### ${HALVES[3]}` });
  // The media session shows paused only once the reading has ended: nothing more is tried,
  // where a reading that passed over cut-off lines would still be waiting out their limits.
  expect((await reader.speechLog()).length).toBe(4);
  await expect(page.getByText('Reading paused while the screen was off')).toBeHidden();

  await page.evaluate(() => {
    window.__setHidden(false);
  });
  await expect(page.getByText('Reading paused while the screen was off')).toBeVisible();
  await page.getByRole('button', { name: 'Resume' }).click();
  await expect(reader.stop).toBeVisible();
  await expect(reader.play).toBeVisible({ timeout: 20_000 });
  // The cut-off line is read again from its source half; every half was heard.
  expect(await heard(reader)).toEqual([...HALVES.slice(0, 3), ...HALVES.slice(2)]);
});

test('where the system speaks on in the background, reading goes on uninterrupted', async ({
  page,
}) => {
  await page.addInitScript(overridableVisibility);
  const reader = new ReaderPage(page);
  await reader.open({ endAfterMs: 150, keepsSpeakingWhenHidden: true });
  await reader.play.click();
  await reader.waitForUtterances(2);
  await page.evaluate(() => {
    window.__setHidden(true);
  });
  await expect(reader.play).toBeVisible({ timeout: 20_000 });
  await page.evaluate(() => {
    window.__setHidden(false);
  });
  expect(await heard(reader)).toEqual(HALVES);
  await expect(page.getByText('Reading paused while the screen was off')).toBeHidden();
});
