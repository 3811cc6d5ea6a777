// A small real HTTP server for tests: it records every request (method, address, headers in the
// order they were sent, multipart field names in order) and answers with what the test scripts.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  /** Header names in lower case, in the order they were sent. */
  headerOrder: string[];
  headers: IncomingMessage['headers'];
  body: string;
  /** Names of the multipart fields, in order. */
  fields: string[];
  /** Text values of the multipart fields. */
  values: Record<string, string>;
}

export interface Answer {
  status: number;
  body?: unknown;
  /** Sent as is, with this content type, instead of JSON. */
  text?: string;
  contentType?: string;
  /** No answer at all: the connection is dropped instead. */
  drop?: boolean;
}

export type Responder = (request: RecordedRequest) => Answer | Promise<Answer>;

function parseMultipart(request: IncomingMessage, body: string) {
  const boundary = /boundary=([^;]+)/.exec(request.headers['content-type'] ?? '')?.[1];
  const fields: string[] = [];
  const values: Record<string, string> = {};
  if (!boundary) return { fields, values };
  for (const part of body.split(`--${boundary}`)) {
    const name = /name="([^"]*)"/.exec(part)?.[1];
    if (name === undefined) continue;
    fields.push(name);
    if (!/filename="/.test(part)) {
      values[name] = part.slice(part.indexOf('\r\n\r\n') + 4).replace(/\r\n$/, '');
    }
  }
  return { fields, values };
}

export async function startRecordingServer(responder: Responder) {
  const requests: RecordedRequest[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const body = Buffer.concat(chunks).toString('latin1');
      const headerOrder = request.rawHeaders
        .filter((_, i) => i % 2 === 0)
        .map((h) => h.toLowerCase());
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headerOrder,
        headers: request.headers,
        body,
        ...parseMultipart(request, body),
      };
      requests.push(recorded);
      const answer = await responder(recorded);
      if (answer.drop) return void request.socket.destroy();
      const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
      response.writeHead(answer.status, {
        'content-type': answer.contentType ?? 'application/json',
      });
      response.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A port on 127.0.0.1 where nothing listens: connections to it are refused. */
/** Sends `request` on to `origin` as it came: its method, body, kind, session and key. */
export function forward(origin: string, request: RecordedRequest): Promise<Response> {
  const headers: Record<string, string> = {};
  for (const name of ['content-type', 'authorization', 'x-api-key']) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  return fetch(`${origin}${request.url}`, {
    method: request.method,
    headers,
    body: request.method === 'GET' ? undefined : Buffer.from(request.body, 'latin1'),
  });
}

export async function refusedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
