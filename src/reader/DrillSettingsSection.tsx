// The drawer's "Drill settings" section: speech rates, order, repeats, thinking time,
// lead-in, sleep timer, loop and shuffle. It only draws the values and reports changes.
import { type ReactNode, useId, useState } from 'react';
import {
  Box,
  Checkbox,
  Collapse,
  Divider,
  FormControlLabel,
  ListItemButton,
  ListItemText,
  MenuItem,
  Select,
  Slider,
  Typography,
} from '@mui/material';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import type { Order } from './drill-rules';
import {
  type DrillSettings,
  LEAD_IN_MAX_MS,
  LEAD_IN_STEP_MS,
  ORDERS,
  RATE_FACTORS,
  REPEATS,
  SLEEP_CHOICES,
  THINK_MAX_MS,
  THINK_STEP_MS,
  leadInLabel,
  rateLabel,
  thinkLabel,
} from './drill-settings';

/**
 * The type parameter ties the value to its key, so a caller cannot pair 'loop' with a number.
 */
export type DrillChange = <K extends keyof DrillSettings>(key: K, value: DrillSettings[K]) => void;

/**
 * MUI types a slider's value as a number or, for ranges, an array. The sliders here have one
 * thumb, so the first entry is enough, with 0 for an empty array.
 */
const single = (value: number | number[]): number =>
  Array.isArray(value) ? (value[0] ?? 0) : value;

/**
 * A controlled slider over plain numbers; the caller decides what they mean (a stop's index for
 * the rates, milliseconds for the times). `text` words the number at the right, the bubble and the
 * spoken value alike, so the three agree. The visible number is hidden from screen readers, which
 * already get it from the slider.
 */
function LabeledSlider(props: {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  text: (value: number) => string;
  onChange: (value: number) => void;
}) {
  const id = useId();
  const { label, value, min, max, step, text, onChange } = props;
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography id={id} variant="body2">
          {label}
        </Typography>
        <Typography variant="body2" color="text.secondary" aria-hidden>
          {text(value)}
        </Typography>
      </Box>
      <Box sx={{ px: 1 }}>
        <Slider
          aria-labelledby={id}
          min={min}
          max={max}
          step={step}
          marks
          value={value}
          valueLabelDisplay="auto"
          valueLabelFormat={text}
          getAriaValueText={text}
          onChange={(_e, v) => {
            // A report of the value already shown is dropped, so moving the thumb within one step
            // does not set the same value again.
            const next = single(v);
            if (next !== value) onChange(next);
          }}
        />
      </Box>
    </Box>
  );
}

/**
 * The select works with strings, but `onChange` gets the option's own value: a repeat of 3 is
 * shown under '3' and reported as the number 3. The string form is also the key, so no two options
 * may share it.
 */
export function LabeledSelect<T extends string | number>(props: {
  label: string;
  value: T;
  options: readonly { value: T; label: string }[];
  disabled?: boolean;
  onChange: (value: T) => void;
}) {
  const id = useId();
  const { label, value, options, disabled = false, onChange } = props;
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <Typography id={id} variant="body2" sx={{ mb: 0.5 }}>
        {label}
      </Typography>
      <Select
        labelId={id}
        value={String(value)}
        fullWidth
        size="small"
        disabled={disabled}
        // Each entry reports its own choice: choosing the sleep timer's shown entry restarts it.
        onChange={() => {}}
      >
        {options.map((o) => (
          <MenuItem
            key={String(o.value)}
            value={String(o.value)}
            onClick={() => {
              onChange(o.value);
            }}
          >
            {o.label}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/**
 * Fully controlled: it reports the state asked for and shows the new one only once the owner
 * passes it back in `checked`.
 */
export function Check(props: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <FormControlLabel
      sx={{ mx: 0, px: 1, width: '100%' }}
      control={
        <Checkbox
          checked={props.checked}
          onChange={(e) => {
            props.onChange(e.target.checked);
          }}
        />
      }
      label={props.label}
    />
  );
}

/**
 * The rate sliders run over positions in RATE_FACTORS, not over the factors, so the factors need
 * not be evenly spaced. A list of five would give the stops 0 to 4.
 */
const RATE_STOPS = RATE_FACTORS.length - 1;
/**
 * Rounded because an index must be whole; a stop outside the list gives the factor 1.
 */
const rateAt = (stop: number): number => RATE_FACTORS[Math.round(stop)] ?? 1;
/**
 * Finds a factor by exact equality. One that is not in the list gives -1, which is raised to 0, so
 * the slider stands at the first stop.
 */
const stopOfRate = (factor: number): number => Math.max(0, RATE_FACTORS.indexOf(factor));

const ORDER_OPTIONS: readonly { value: Order; label: string }[] = ORDERS;
const REPEAT_OPTIONS = REPEATS.map((n) => ({ value: n, label: String(n) }));
/**
 * Renames `minutes` to the `value` that LabeledSelect expects; like the lists above, made once
 * when the module loads.
 */
const SLEEP_OPTIONS = SLEEP_CHOICES.map((c) => ({ value: c.minutes, label: c.label }));

/** The section, collapsed until its button is pressed. */
export function DrillSettingsSection(props: {
  values: DrillSettings;
  /** "only Original" wins over the order, which is then disabled. */
  onlyOrigin: boolean;
  onChange: DrillChange;
  /** Further settings at the section's end. */
  children?: ReactNode;
}) {
  const { values, onlyOrigin, onChange, children } = props;
  // Kept in the component alone, so the section is collapsed again after each new mount. While it
  // is collapsed, unmountOnExit keeps the controls and the children out of the page.
  const [open, setOpen] = useState(false);
  const panelId = useId();
  return (
    <>
      <Divider sx={{ mt: 2 }} />
      <ListItemButton
        aria-expanded={open}
        aria-controls={panelId}
        onClick={() => {
          setOpen(!open);
        }}
      >
        <ListItemText
          primary="Drill settings"
          slotProps={{ primary: { sx: { fontWeight: 'bold' } } }}
        />
        {open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </ListItemButton>
      <Collapse in={open} id={panelId} unmountOnExit>
        <LabeledSlider
          label="Source speech rate"
          value={stopOfRate(values.sourceRate)}
          min={0}
          max={RATE_STOPS}
          step={1}
          text={(stop) => rateLabel(rateAt(stop))}
          onChange={(stop) => {
            // The stop is turned back into a factor before it leaves, so the settings hold no
            // index. If the factors were 0.5, 1 and 1.5, stop 2 would report 1.5, and
            // stopOfRate(1.5) would put the thumb back at 2.
            onChange('sourceRate', rateAt(stop));
          }}
        />
        <LabeledSlider
          label="Target speech rate"
          value={stopOfRate(values.targetRate)}
          min={0}
          max={RATE_STOPS}
          step={1}
          text={(stop) => rateLabel(rateAt(stop))}
          onChange={(stop) => {
            onChange('targetRate', rateAt(stop));
          }}
        />
        <LabeledSelect
          label="Order"
          value={values.order}
          options={ORDER_OPTIONS}
          disabled={onlyOrigin}
          onChange={(order) => {
            onChange('order', order);
          }}
        />
        <LabeledSelect
          label="Repeat each line"
          value={values.repeat}
          options={REPEAT_OPTIONS}
          onChange={(n) => {
            onChange('repeat', n);
          }}
        />
        <LabeledSlider
          label="Thinking time per letter"
          value={values.thinkMsPerChar}
          min={0}
          max={THINK_MAX_MS}
          step={THINK_STEP_MS}
          text={thinkLabel}
          onChange={(ms) => {
            // Here the slider's own number is the setting, in milliseconds, so it needs no
            // conversion as the rates do.
            onChange('thinkMsPerChar', ms);
          }}
        />
        <LabeledSlider
          label="Lead-in silence"
          value={values.leadInMs}
          min={0}
          max={LEAD_IN_MAX_MS}
          step={LEAD_IN_STEP_MS}
          text={leadInLabel}
          onChange={(ms) => {
            onChange('leadInMs', ms);
          }}
        />
        <LabeledSelect
          label="Sleep timer"
          value={values.sleepMinutes}
          options={SLEEP_OPTIONS}
          onChange={(minutes) => {
            onChange('sleepMinutes', minutes);
          }}
        />
        <Check
          label="Loop"
          checked={values.loop}
          onChange={(on) => {
            onChange('loop', on);
          }}
        />
        <Check
          label="Shuffle"
          checked={values.shuffle}
          onChange={(on) => {
            onChange('shuffle', on);
          }}
        />
        {children}
      </Collapse>
    </>
  );
}
