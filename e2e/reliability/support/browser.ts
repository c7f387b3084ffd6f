// Starts Debian's Chromium as a process of our own (so a test can kill it like a crash)
// on a persistent profile, and drives it over the DevTools protocol.
import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser, type BrowserContext } from 'playwright';
import { chromiumPath, quietChromiumFlags, sandboxFlags } from '../../../scripts/chromium.mjs';

export interface OwnBrowser {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly pid: number;
  /** SIGKILL to the whole process group: the browser and every child, with no shutdown. */
  kill(): Promise<void>;
  /** An orderly end. */
  close(): Promise<void>;
}

const startTimeoutMs = 20_000;

/** Launches headless Chromium on `profileDir` and connects to it. */
export async function launchOwnBrowser(profileDir: string): Promise<OwnBrowser> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless',
      '--remote-debugging-port=0',
      `--user-data-dir=${profileDir}`,
      '--window-size=412,915',
      '--no-default-browser-check',
      '--hide-crash-restore-bubble',
      ...quietChromiumFlags,
      ...sandboxFlags(),
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const pid = child.pid;
  if (pid === undefined) throw new Error('Chromium did not start');
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      resolve();
    }),
  );
  let endpoint: string;
  try {
    endpoint = await devToolsEndpoint(child);
  } catch (error) {
    killGroup(pid);
    throw error;
  }
  let browser: Browser;
  try {
    browser = await chromium.connectOverCDP(endpoint);
  } catch (error) {
    killGroup(pid);
    throw error;
  }
  const context = browser.contexts()[0];
  if (!context) {
    killGroup(pid);
    throw new Error('Chromium has no default context');
  }
  return {
    browser,
    context,
    pid,
    async kill() {
      killGroup(pid);
      await exited;
    },
    async close() {
      await browser.close().catch(() => undefined);
      killGroup(pid);
      await exited;
    },
  };
}

function killGroup(pid: number): void {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

function devToolsEndpoint(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      reject(new Error(`Chromium printed no DevTools address in ${startTimeoutMs} ms:\n${seen}`));
    }, startTimeoutMs);
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      seen += chunk;
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}) before it was ready:\n${seen}`));
    });
  });
}
