import { Worker } from 'node:worker_threads';

const CONNECTIONS = 10;
const SECONDS = 10;
/** The fields of HOME_ACTIVITIES in src/portal/early.ts; the load adds `callback` and `_`. */
const HOME_ACTIVITIES_QUERY = 'limit=2&page=1&user_type=-1';

/**
 * Requests per second that the stand-in service answers on the home page's first list request
 * (the newest two activities, as the client asks for them), from ten keep-alive connections for
 * ten seconds, after a second of warming up. The load comes from a worker thread: the service
 * runs in the bench's own thread. Every answer must be a 200.
 */
async function serviceListRps({ service }) {
  const worker = new Worker(new URL('../load.mjs', import.meta.url), {
    workerData: {
      url: `${service.apiUrl}activity/list.jsp?${HOME_ACTIVITIES_QUERY}`,
      connections: CONNECTIONS,
      seconds: SECONDS,
      warmup: 1,
    },
  });
  const { requests, failures, seconds } = await new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', () => reject(new Error('service-list-rps: the load worker ended early')));
  });
  await worker.terminate();
  if (failures > 0) throw new Error(`service-list-rps: ${failures} requests failed`);
  return requests / seconds;
}

export const figures = [
  // Ten seconds each: a median of three, not of BENCH_RUNS.
  { name: 'service-list-rps', unit: 'rps', digits: 0, runs: 3, measure: serviceListRps },
];
