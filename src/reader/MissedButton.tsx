// "Missed", just above the STOP bar while reading with marking on: a wide target, so a
// tap without looking finds it. Drawn as the STOP bar is, from the first screen's stylesheet.
// While it is shown the message bar stands above it, so "Marked: ..." never covers it.
import { useEffect, useRef } from 'react';
import css from './reader-screen.module.css';

/** The message bar's usual gap above the bottom edge. */
const MESSAGE_GAP = 16;

export function MissedButton({ onMark }: { onMark: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const root = document.documentElement;
    const lift = () => {
      const top = button.current?.getBoundingClientRect().top;
      if (top === undefined) return;
      const px = Math.max(0, Math.round(window.innerHeight - top + 8 - MESSAGE_GAP));
      root.style.setProperty('--message-lift', `${String(px)}px`);
    };
    lift();
    window.addEventListener('resize', lift);
    return () => {
      window.removeEventListener('resize', lift);
      root.style.removeProperty('--message-lift');
    };
  }, []);
  return (
    <button ref={button} type="button" className={css.missedButton} onClick={onMark}>
      Missed
    </button>
  );
}
