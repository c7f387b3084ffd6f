// The app's entry. The libraries the first screen needs are loaded and run one by one, each
// in a task of its own, so no one long task holds the page while the start runs.
import { registerServiceWorker } from './platform/web/sw-register';

// First, so the offline copy and its updates arrive even if the start below fails; once the
// page is idle, so it never competes with the first render.
if (import.meta.env.PROD) {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(
      () => {
        registerServiceWorker();
      },
      { timeout: 5000 },
    );
  else setTimeout(registerServiceWorker, 1000);
}

const steps: (() => Promise<unknown>)[] = [
  () => import('react-dom/client'),
  // The theme brings MUI's styling, the text area the editor: each a step of its own.
  () => import('./app/theme'),
  () => import('./reader/ReadingTextArea'),
];

void (async () => {
  for (const step of steps) await step();
  const { start } = await import('./app/start');
  start();
})();
