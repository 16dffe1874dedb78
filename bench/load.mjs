// A load generator in the manner of autocannon, run in a worker thread so that the service's
// event loop in the bench's main thread has its core to itself: `connections` keep-alive
// connections, each sending its next request as soon as the previous answer is read in full,
// for `seconds`. Posts { requests, failures, seconds } back, failures being answers other than
// 200 and broken connections. Node's own http client, no dependency.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, connections, seconds, warmup = 0 } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });

let nonce = 0;
/** Every request as the client sends it: a fresh callback name and cache-defeating `_`. */
const nextPath = () => {
  nonce++;
  return `${target.pathname}${target.search}&callback=cb${nonce.toString(36)}&_=${nonce}`;
};

function once() {
  return new Promise((resolve) => {
    const req = http.get(
      { host: target.hostname, port: target.port, path: nextPath(), agent },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => resolve(res.statusCode === 200));
        res.on('error', () => resolve(false));
      },
    );
    req.on('error', () => resolve(false));
  });
}

async function drive(ms) {
  const until = performance.now() + ms;
  let requests = 0;
  let failures = 0;
  const loop = async () => {
    while (performance.now() < until) {
      if (await once()) requests++;
      else failures++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, loop));
  return { requests, failures, seconds: (performance.now() - started) / 1000 };
}

// A short first round lets both sides compile their hot paths before the counted one.
if (warmup > 0) await drive(warmup * 1000);
parentPort.postMessage(await drive(seconds * 1000));
agent.destroy();
