import { resolve } from 'node:path';
import { createBackend } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const backend = createBackend({
  distDir: resolve(process.env.DEDAR_DIST_DIR ?? 'dist'),
  dataDir: resolve(process.env.DEDAR_DATA_DIR ?? '.data'),
});
const origin = await backend.listen(port, host);
console.log(`Dedar is running at ${origin}/ (open it in a browser; Ctrl+C stops it)`);
const stop = async () => {
  await backend.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
