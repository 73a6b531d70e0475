// Serves a web export with /api passed on to the rider service, so the web
// build calls it same-origin, as a deployed web build would.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';

import { staticHandler } from '../serve-static';
import { HOST, PORTS } from './config';
import { onCleanup } from './processes';

function toService(req: IncomingMessage, res: ServerResponse) {
  const upstream = request(
    { host: HOST, port: PORTS.service, path: req.url, method: req.method, headers: req.headers },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => res.destroy());
  req.pipe(upstream);
}

export async function serve(root: string, port: number): Promise<string> {
  const files = staticHandler(resolve(root));
  const server = createServer((req, res) =>
    req.url?.startsWith('/api/') ? toService(req, res) : files(req, res),
  );
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, HOST, () => done());
  });
  onCleanup(`the static server on ${port}`, async () => {
    server.closeAllConnections();
    await new Promise<void>((done) => server.close(() => done()));
  });
  return `http://${HOST}:${port}/`;
}
