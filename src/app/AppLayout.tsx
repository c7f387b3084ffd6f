import type { ReactNode } from 'react';
import './page.css';

/** The page frame (page.css), and a box that gives the home screen all of the safe area. */
export function AppLayout({ children }: { children: ReactNode }) {
  return <div className="vm-home">{children}</div>;
}
