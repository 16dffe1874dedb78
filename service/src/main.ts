import { readSettings } from './config.ts';
import { createServer, hasBuiltClient } from './server.ts';

async function main(): Promise<void> {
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
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
