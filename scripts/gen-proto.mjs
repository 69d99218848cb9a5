#!/usr/bin/env node
// Generates the TypeScript of the device plugin's message schema (src/ble-plugin/proto) so that
// the generated code always matches the schema.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { delimiter, join, dirname } from 'node:path';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const protoDir = join(root, 'src', 'ble-plugin', 'proto');
// With no schema folder or no .proto file in it, the script ends here with success, before the
// temporary folder exists, so a build step that calls it carries on.
if (!existsSync(protoDir) || !readdirSync(protoDir).some((f) => f.endsWith('.proto'))) process.exit(0);
const bin = join(root, 'node_modules', '.bin');
const tmp = mkdtempSync(join(tmpdir(), 'dedar-buf-'));
const template = join(tmp, 'buf.gen.yaml');
// The template is written at run time because it holds absolute paths under root; "clean: true"
// has buf empty the output folder first.
writeFileSync(
  template,
  `version: v2\nplugins:\n  - local: ${join(bin, 'protoc-gen-es')}\n    out: ${join(root, 'src', 'ble-plugin', 'gen')}\n    opt:\n      - target=ts\n      - import_extension=none\nclean: true\n`,
);
try {
  // Putting bin first on PATH makes the locally installed tools win over others of the same name.
  execFileSync(join(bin, 'buf'), ['generate', protoDir, '--template', template], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH}`, BUF_CACHE_DIR: join(root, '.cache', 'buf') },
  });
} finally {
  // Runs even when buf fails; the error still ends the script afterwards.
  rmSync(tmp, { recursive: true, force: true });
}
