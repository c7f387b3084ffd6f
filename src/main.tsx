// The app's entry. The libraries the first screen needs are loaded and run one by one, each
// in a task of its own, so no one long task holds the page while the start runs.
import { registerServiceWorker } from './platform/web/sw-register';
import { whenIdle } from './platform/web/idle';

// First, so the offline copy and its updates arrive even if the start below fails; once the
// page is idle, so it never competes with the first render.
if (import.meta.env.PROD)
  whenIdle(
    () => {
      registerServiceWorker();
    },
    5000,
    1000,
  );

const steps: (() => Promise<unknown>)[] = [
  () => import('react-dom/client'),
  // The start in parts, each evaluated in a task of its own (the editor and MUI load after
  // the first screen): the web platform, the reader's drills, its state.
  () => import('./platform/web'),
  () => import('./reader/reader-drills'),
  () => import('./reader/speaker-screen-state'),
];

void (async () => {
  for (const step of steps) await step();
  const { start } = await import('./app/start');
  start();
})();
