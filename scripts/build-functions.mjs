#!/usr/bin/env node
// Builds the Cloud Functions (functions/src/index.ts) into one module, functions/lib/index.js,
// with the backend's change-log modules it shares bundled in and the Firebase SDKs left to the
// functions' own dependencies (functions/package.json): the folder deploys as it is.
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function buildFunctions() {
  await build({
    entryPoints: [path.join(root, 'functions', 'src', 'index.ts')],
    outfile: path.join(root, 'functions', 'lib', 'index.js'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    external: ['firebase-admin', 'firebase-admin/*', 'firebase-functions', 'firebase-functions/*'],
    logLevel: 'warning',
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await buildFunctions();
