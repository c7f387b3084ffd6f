// The end of "Drill settings": marking missed lines, which lines a round reads, new lines
// per round, and forgetting the progress of the text. Only the checkbox shows while marking is off.
import { Box, Button } from '@mui/material';
import { ConfirmDialog } from '../screens/ConfirmDialog';
import { Check, LabeledSelect } from './DrillSettingsSection';
import { type DrillSettings, LINES_TO_READ, NEW_PER_ROUND } from './drill-settings';
import type { _SpeakerScreenState } from './speaker-screen-state';

export function MarkSettings({ state }: { state: _SpeakerScreenState }) {
  const { drills } = state;
  const values = drills.values;
  /** Each control sets its drill setting, in force at once. */
  const setter =
    <K extends keyof DrillSettings>(key: K) =>
    (value: DrillSettings[K]) => {
      drills.set(key, value);
    };
  return (
    <>
      <Check
        label="Mark missed lines"
        checked={values.markMissed}
        onChange={setter('markMissed')}
      />
      {values.markMissed && (
        <>
          <LabeledSelect
            label="Lines to read"
            value={values.linesToRead}
            options={LINES_TO_READ}
            onChange={setter('linesToRead')}
          />
          {values.linesToRead === 'due' && (
            <LabeledSelect
              label="New lines per round"
              value={values.newPerRound}
              options={NEW_PER_ROUND}
              onChange={setter('newPerRound')}
            />
          )}
          <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
            <Button
              variant="outlined"
              color="error"
              fullWidth
              sx={{ minHeight: 48 }}
              onClick={() => {
                void state.clearProgress((ctx, source) => (
                  <ConfirmDialog
                    ctx={ctx}
                    title="Clear progress?"
                    text={`Every mark and review of ${source} is forgotten.`}
                    noLabel="Cancel"
                    yesLabel="Clear"
                    danger
                  />
                ));
              }}
            >
              Clear progress of this text
            </Button>
          </Box>
        </>
      )}
    </>
  );
}
