// "Missed", just above the STOP bar while reading with marking on: a wide target, so a
// tap without looking finds it. Plain markup: it draws in the first frame of the reading.
// While it is shown the message bar stands above it, so "Marked: ..." never covers it.
import { useEffect, useRef } from 'react';

const style = {
  display: 'block',
  width: '100%',
  minHeight: 56,
  margin: 0,
  border: 'none',
  borderTop: '1px solid rgba(255, 193, 7, 0.5)',
  background: '#2B2A25',
  color: '#FFC107',
  font: 'inherit',
  fontSize: 16,
  fontWeight: 700,
  letterSpacing: '0.08em',
  cursor: 'pointer',
  touchAction: 'manipulation',
} as const;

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
    <button ref={button} type="button" style={style} onClick={onMark}>
      Missed
    </button>
  );
}
