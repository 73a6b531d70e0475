// Serves a web export with /api passed on to the rider service, so the web
// build calls it same-origin, as a deployed web build would.
import { request, type IncomingMessage, type ServerResponse } from 'node:http';

import { startStaticServer } from '../serve-static';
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
  const server = await startStaticServer({ root, port, host: HOST, api: toService });
  onCleanup(`the static server on ${port}`, server.close);
  return server.url;
}
