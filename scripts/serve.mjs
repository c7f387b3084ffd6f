// Builds the app and serves dist/ on 127.0.0.1 with the isolation headers SQLite needs.
import { spawnSync, spawn } from 'node:child_process';

const port = process.env.PORT ?? '4173';
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
console.log(`Vemora is served at http://127.0.0.1:${port}/`);
const server = spawn(
  'npx',
  ['vite', 'preview', '--bypass-lock', '--outDir', 'dist', '--port', port],
  {
    stdio: 'inherit',
    env: { ...process.env, PORT: port },
  },
);
server.on('exit', (code) => process.exit(code ?? 0));
