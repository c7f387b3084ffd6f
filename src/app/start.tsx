// The app's start: the platform, the history, the root and the first render.
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { VemoraApp } from './VemoraApp';
import { reportEscaped } from '../ui/failure-report';
import { Navigator, bindSessionHistory } from '../ui/navigator';
import { onEscapedError } from '../platform/web/escaped-errors';
import { WebSessionHistory } from '../platform/web/history';
import { createWebPlatform } from '../platform/web';
import {
  claimStorage,
  requestPersistentStorage,
  storageProblem,
} from '../platform/web/storage-guard';
import type { FolderChooser } from '../platform/types';
import { whenIdleAfterLoad } from '../platform/web/idle';
import { removeBootScreen } from './boot-screen';

/** Starts the app in the page's #root (main.tsx calls it once the libraries are loaded). */
export function start(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element in index.html');

  // Keep the databases under storage pressure; without storage the reader still starts.
  void requestPersistentStorage();
  const problem = storageProblem();
  if (problem) console.error(problem);

  // A second tab gets a notice and opens no database.
  void claimStorage().then((only) => {
    if (!only) {
      void Promise.all([import('../ui/SecondTabNotice'), import('./MuiFrame')]).then(
        ([{ SecondTabNotice }, { MuiFrame }]) => {
          createRoot(root).render(
            <MuiFrame>
              <SecondTabNotice />
            </MuiFrame>,
          );
          removeBootScreen();
        },
      );
      return;
    }
    const nav = new Navigator();
    bindSessionHistory(nav, new WebSessionHistory());
    // The last safety net: whatever escapes is said, not only logged.
    onEscapedError((reason) => {
      reportEscaped(nav, reason);
    });
    // The folder dialog is loaded when it is first needed, not with the first screen.
    const platform = createWebPlatform((files): FolderChooser => ({
      chooseFolder: () =>
        import('../ui/FolderChooserDialog').then(({ FolderChooserDialog }) =>
          new FolderChooserDialog(nav, files).chooseFolder(),
        ),
    }));
    // A transition: React draws the first screen in slices, so no long task holds the page.
    startTransition(() => {
      createRoot(root).render(
        <StrictMode>
          <VemoraApp platform={platform} nav={nav} onStarted={removeBootScreen} />
        </StrictMode>,
      );
    });
    // The database engine takes seconds to start on a phone: start it once the page is idle
    // after loading, so the first OPEN FILE does not wait for it. A failure shows at that open.
    whenIdleAfterLoad(() => {
      void platform.sqlite.warmUp?.().catch(() => undefined);
    }, 5000);
  });
}
