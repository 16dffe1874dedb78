// Builds the client for the local stand-in service and starts the service,
// which serves the client and the demo data: `npm start` (node --import tsx).
// The service runs in this process, so Ctrl-C or SIGTERM leaves nothing behind.
import { spawnSync } from 'node:child_process';

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8080';
process.env.HOST = host;
process.env.PORT = port;
process.env.SERVER_PREFIX ||= `http://${host}:${port}/app/`;

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const build = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

console.log(
  `\n  Venlora is running: open http://${host}:${port}/ (a phone-sized window works best)\n`,
);
// Reads its settings from the environment and stops on SIGINT and SIGTERM.
await import('../service/src/main.ts');
