// A static file server on 127.0.0.1 for the benchmarks that load a built page in Chromium: it
// serves the files below `root` (no path above it), and `indexPage` (a path below root) at "/",
// each response with `headers` besides its type.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

export function serveStatic(root: string, { indexPage, headers = {} }: { indexPage?: string; headers?: Readonly<Record<string, string>> } = {}): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    readFile(join(root, path === '/' && indexPage ? indexPage : path)).then(
      (body) => {
        res.writeHead(200, { ...headers, 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
        res.end(body);
      },
      () => {
        res.writeHead(404);
        res.end();
      },
    );
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as { port: number }).port}` })));
}
