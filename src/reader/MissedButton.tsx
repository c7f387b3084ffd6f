// "Missed", just above the STOP bar while reading with marking on: a wide target, so a
// tap without looking finds it. Drawn as the STOP bar is, from the first screen's stylesheet.
import css from './reader-screen.module.css';

export function MissedButton({ onMark }: { onMark: () => void }) {
  return (
    <button type="button" className={css.missedButton} onClick={onMark}>
      Missed
    </button>
  );
}
