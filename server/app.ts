import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { HttpError, sendText, type BackendContext, type BackendService } from './http-util';
import { createServices } from './services';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.riv': 'application/octet-stream',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.pdf': 'application/pdf',
};

export interface BackendOptions {
  /** The built application; its index.html answers every location without a file. */
  distDir: string;
  dataDir: string;
  /** Services to use in place of the default ones (tests). */
  services?: (ctx: BackendContext) => BackendService[];
}

export interface Backend {
  server: Server;
  services: BackendService[];
  origin(): string;
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

export function createBackend(options: BackendOptions): Backend {
  mkdirSync(options.dataDir, { recursive: true });
  let origin = 'http://127.0.0.1';
  const ctx: BackendContext = { dataDir: options.dataDir, origin: () => origin };
  const services = (options.services ?? createServices)(ctx);
  const distDir = resolve(options.distDir);

  const serveStatic = (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'method not allowed');
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return sendText(res, 400, 'bad path');
    }
    const file = normalize(join(distDir, path));
    if (file !== distDir && !file.startsWith(distDir + sep)) return sendText(res, 403, 'forbidden');
    let target = file;
    if (!existsSync(target) || statSync(target).isDirectory()) {
      // Locations of the application have no file: they get the application page.
      if (extname(path) !== '') return sendText(res, 404, 'not found');
      target = join(distDir, 'index.html');
      if (!existsSync(target)) return sendText(res, 503, 'the application is not built: run npm run build');
    }
    const immutable = target.includes(`${sep}assets${sep}`);
    res.writeHead(200, {
      'content-type': MIME[extname(target)] ?? 'application/octet-stream',
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') return res.end();
    createReadStream(target).pipe(res);
  };

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', origin);
    try {
      for (const s of services) {
        if (await s.handle(req, res, url)) return;
      }
      serveStatic(req, res, url);
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) sendText(res, error.status, error.message);
      else {
        console.error('backend error', req.method, url.pathname, error);
        sendText(res, 500, 'internal error');
      }
    }
  });

  return {
    server,
    services,
    origin: () => origin,
    listen(port: number, host = '127.0.0.1') {
      return new Promise((resolveListen, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          const addr = server.address();
          const p = typeof addr === 'object' && addr ? addr.port : port;
          origin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${p}`;
          resolveListen(origin);
        });
      });
    },
    async close() {
      for (const s of services) await s.close?.();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
