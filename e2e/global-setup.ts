import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    port: number;
    clientDir: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Every file a script of the build names (the screens it loads, and their
 * stylesheets) is in the build: a file written into index.html and left out
 * must be named by no script.
 */
function checkReferences(clientDir: string): void {
  const assets = join(clientDir, 'assets');
  const files = new Set(readdirSync(assets));
  // The service worker's script lies beside index.html, which is where the entry names it from.
  const beside = new Set(readdirSync(clientDir));
  const missing = [...files]
    .filter((file) => file.endsWith('.js'))
    .flatMap((file) =>
      [...readFileSync(join(assets, file), 'utf8').matchAll(/["'`]\.\/([\w.-]+\.(?:js|css))["'`]/g)]
        .map((m) => m[1] ?? '')
        .filter((named) => !files.has(named) && !beside.has(named))
        .map((named) => `${file} names ${named}`),
    );
  if (missing.length > 0) throw new Error(`The build names files it lacks:\n${missing.join('\n')}`);
}

/** Builds the client once for a free port on which every journey starts its own service. */
export default async function setup(project: TestProject) {
  const port = await freePort();
  const clientDir = mkdtempSync(join(tmpdir(), 'venlora-e2e-client-'));
  process.env.SERVER_PREFIX = `http://127.0.0.1:${port}/app/`;
  // The build the journeys drive is the one that ships: under the test runner NODE_ENV says
  // "test", which would make Vite build for development (no service worker, lit's warnings).
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  checkReferences(clientDir);
  project.provide('port', port);
  project.provide('clientDir', clientDir);
  return () => rmSync(clientDir, { recursive: true, force: true });
}
