// Builds the client for the local stand-in service and starts the service,
// which serves the client and the demo data: `npm start`.
import { spawn, spawnSync } from 'node:child_process';

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8080';
const env = { ...process.env, HOST: host, PORT: port };
env.SERVER_PREFIX ||= `http://${host}:${port}/app/`;

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const build = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

console.log(
  `\n  Venlora is running: open http://${host}:${port}/ (a phone-sized window works best)\n`,
);
const service = spawn(npx, ['tsx', 'service/src/main.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
