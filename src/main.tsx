import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { VemoraApp } from './app/VemoraApp';
import { Navigator, bindBrowserHistory } from './ui/navigator';
import { FolderChooserDialog } from './ui/FolderChooserDialog';
import { createWebPlatform } from './platform/web';
import { registerServiceWorker } from './platform/web/sw-register';

// First, so the offline copy and its updates arrive even if the start below fails.
if (import.meta.env.PROD) registerServiceWorker();

const nav = new Navigator();
bindBrowserHistory(nav);
const platform = createWebPlatform((files) => new FolderChooserDialog(nav, files));

const root = document.getElementById('root');
if (!root) throw new Error('No #root element in index.html');
createRoot(root).render(
  <StrictMode>
    <VemoraApp platform={platform} nav={nav} />
  </StrictMode>,
);
