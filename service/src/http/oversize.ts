import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { API_HEADERS, envelope, readCallback, writeAnswer } from './jsonp.ts';

/**
 * Requests larger than this are answered in the usual envelope: 414 for the
 * address, 400 for the headers. The largest form the client sends is a few
 * kilobytes. Up to NODE_HEADER_LIMIT the request is whole and its callback
 * is read as always; beyond it Node's parser gives up (see
 * answerHeaderOverflow). That limit stays small so that the part Node hands
 * over with its error is mostly the first one, the one with the address.
 */
const MAX_ADDRESS_BYTES = 16 * 1024;
const MAX_HEADER_BYTES = 16 * 1024;
export const NODE_HEADER_LIMIT = 32 * 1024;

type Oversize = 'address' | 'headers' | 'request';

const OVERSIZE: Record<Oversize, { httpStatus: number; error: string }> = {
  address: { httpStatus: 414, error: 'the address is too long' },
  headers: { httpStatus: 400, error: 'the request headers are too large' },
  request: { httpStatus: 400, error: 'the request is too large' },
};

export function oversizeOf(req: IncomingMessage): 'address' | 'headers' | null {
  if ((req.url ?? '').length > MAX_ADDRESS_BYTES) return 'address';
  let bytes = 0;
  for (const part of req.rawHeaders) bytes += part.length + 2;
  return bytes > MAX_HEADER_BYTES ? 'headers' : null;
}

/** The callback named in a query, when it is a valid name; a bad one earns plain JSON here. */
function callbackIn(query: string): string | null {
  const callback = readCallback(new URLSearchParams(query));
  return callback.ok ? callback.name : null;
}

/** Refuses a request Node read whole but that is too large, then lets the connection go. */
export function answerOversize(
  req: IncomingMessage,
  res: ServerResponse,
  oversize: 'address' | 'headers',
  query: string,
): void {
  const { httpStatus, error } = OVERSIZE[oversize];
  writeAnswer(res, httpStatus, { status: 0, error }, callbackIn(query), { Connection: 'close' });
  req.resume();
}

const REQUEST_LINE = /^[A-Z]+ ([^ \r\n]*)( HTTP\/1\.[01]\r\n)?/;

/**
 * Beyond NODE_HEADER_LIMIT Node gives up on the request: the answer goes
 * straight to the socket. Its status and callback come from the part of the
 * request that Node hands over, when that part is the start (the address):
 * the callback only when it shows whole there.
 */
export function answerHeaderOverflow(
  socket: Duplex,
  packet: Buffer | undefined,
  start?: Buffer,
): void {
  // The part handed over may come from the middle of the request (its address arrived in
  // several parts): then the request's first part, kept by the server, tells the address.
  const line =
    REQUEST_LINE.exec(packet?.toString('latin1') ?? '') ??
    REQUEST_LINE.exec(start?.toString('latin1') ?? '');
  const whole = line?.[2] !== undefined;
  let callback: string | null = null;
  if (line) {
    const target = line[1] ?? '';
    const cut = target.indexOf('?');
    let query = cut === -1 ? '' : target.slice(cut + 1);
    // the last field of a cut address may itself be cut
    if (!whole) query = query.slice(0, Math.max(0, query.lastIndexOf('&')));
    callback = callbackIn(query);
  }
  const { httpStatus, error } = OVERSIZE[line === null ? 'request' : whole ? 'headers' : 'address'];
  const { body, contentType } = envelope({ status: 0, error }, callback);
  const headers = {
    ...API_HEADERS,
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    Connection: 'close',
  };
  socket.end(
    `HTTP/1.1 ${httpStatus} ${http.STATUS_CODES[httpStatus]}\r\n` +
      Object.entries(headers)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('') +
      `\r\n${body}`,
  );
}
