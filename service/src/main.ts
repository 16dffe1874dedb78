import { readSettings } from './config.ts';
import { hasBuiltClient } from './files/serve.ts';
import { createServer } from './http/server.ts';

async function main(): Promise<void> {
  // Everything the service writes (database, uploads, seeded pictures) is for its own account only.
  process.umask(0o077);
  // The platform keeps China's time: the times it shows and reads (the ledger's, an activity's,
  // a certificate's dates) are UTC+8 unless the machine's TZ names another zone.
  if (!process.env.TZ) process.env.TZ = 'Asia/Shanghai';
  const settings = readSettings(process.env);
  const server = await createServer({ ...settings, log: (line) => console.log(line) });
  console.log(`Stand-in service listening on ${server.url}  (API base ${server.apiUrl})`);
  console.log(`Data folder: ${settings.dataDir}`);
  if (!hasBuiltClient(settings.clientDir)) {
    console.log(
      `No built client in ${settings.clientDir}; run \`npm run build\` to serve it at /.`,
    );
  }
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // npm hands its SIGTERM to the shell that runs the script, which does not pass it on:
  // under npm, stop once that shell is gone instead of running on without it.
  if (process.env.npm_lifecycle_event !== undefined) {
    const parent = process.ppid;
    setInterval(() => {
      if (process.ppid !== parent) stop();
    }, 500).unref();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
