// What stands along the bottom while reading ("Missed", the STOP bar). While it is shown the
// message bar stands above it, so a message ("Marked: ...", "Voice ... added") never covers
// the controls that stop or mark the reading.
import { type ReactNode, useEffect, useRef } from 'react';
import css from './reader-screen.module.css';

/** The message bar's usual gap above the bottom edge. */
const MESSAGE_GAP = 16;

export function ReadingControls({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const root = document.documentElement;
    const lift = () => {
      const top = element.getBoundingClientRect().top;
      const px = Math.max(0, Math.round(window.innerHeight - top + 8 - MESSAGE_GAP));
      root.style.setProperty('--message-lift', `${String(px)}px`);
    };
    lift();
    // "Missed" comes and goes with marking while the bar stays.
    const observer = new ResizeObserver(lift);
    observer.observe(element);
    window.addEventListener('resize', lift);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', lift);
      root.style.removeProperty('--message-lift');
    };
  }, []);
  return (
    <div ref={box} className={css.readingControls}>
      {children}
    </div>
  );
}
