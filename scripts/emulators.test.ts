/*
 * Checks the parts of the emulator script that work without a running emulator: reading Java's
 * version, listing what is missing, deriving one run's configuration and building the launcher
 * jar. Java is played by small shell scripts written to one temporary folder that the tests share,
 * so no test depends on the Java of the machine. The repository's firebase.json is read relative
 * to the working directory, so the tests have to run from the repository root.
 */
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { unzipSync, strFromU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { EMULATOR_PACKAGE, javaMajorVersion, launcherJar, missingPrerequisites, runConfiguration } from './emulators.mjs';

const dir = mkdtempSync(path.join(tmpdir(), 'emulators-'));

/** A stand-in for `java` that prints the given version line as Java does (on its error output). */
function fakeJava(versionLine: string | null): string {
  // The random part gives each fake a name of its own, since one test can need two of them with
  // different behaviour.
  const file = path.join(dir, `java-${Math.random().toString(36).slice(2)}`);
  // With null the script exits with 1, so javaMajorVersion gives up on the status before it looks
  // for a version. The line sits in single quotes for the shell: its double quotes survive, but it
  // must not contain a single quote.
  writeFileSync(file, versionLine === null ? '#!/bin/sh\nexit 1\n' : `#!/bin/sh\necho '${versionLine}' >&2\n`);
  // A newly written file is not executable, and spawning it would fail without this.
  chmodSync(file, 0o755);
  return file;
}

describe('the emulators script', () => {
  it('runs the emulators of firebase.json, with the Emulator UI off', () => {
    const config = JSON.parse(readFileSync('firebase.json', 'utf8'));
    expect(Object.keys(config.emulators)).toEqual(expect.arrayContaining(['firestore', 'auth']));
    expect(config.emulators.ui).toEqual({ enabled: false });
    expect(config.firestore).toEqual({ rules: 'firestore.rules', indexes: 'firestore.indexes.json' });
  });

  it("gives each run its ports and names the project's files by absolute paths", () => {
    const base = JSON.parse(readFileSync('firebase.json', 'utf8'));
    const ports = { firestore: 41001, auth: 41002, hub: 41003, logging: 41004, websocket: 41005, functions: 41006, eventarc: 41007, tasks: 41008 };
    // Nothing has to exist at /repo, because the paths are only resolved as text.
    const run = runConfiguration(base, ports, '/repo');
    expect(run.firestore).toEqual({ rules: '/repo/firestore.rules', indexes: '/repo/firestore.indexes.json' });
    expect(run.storage).toEqual({ rules: '/repo/storage.rules' });
    // The functions' folder, relative to the run's own configuration.
    expect(runConfiguration(base, ports, '/repo', '/tmp/run').functions).toMatchObject([{ source: '../../repo/functions', runtime: 'nodejs20' }]);
    expect(run.emulators).toMatchObject({
      firestore: { host: '127.0.0.1', port: 41001, websocketPort: 41005 },
      auth: { host: '127.0.0.1', port: 41002 },
      hub: { port: 41003 },
      logging: { port: 41004 },
      ui: { enabled: false },
    });
    // The ports must be set on copies; were the parsed base changed, a later run derived from it
    // would start from this run's ports.
    expect(base.emulators.firestore.port).not.toBe(41001);
  });

  // For "1.8.0_392" the pattern captures 1 and 8, and a leading 1 makes the second number count,
  // giving 8. "17.0.15" gives 17 from the first number, and "21" has no second one.
  it.each<[string, string | null, number | null]>([
    ['Java 17', 'openjdk version "17.0.15" 2025-04-15', 17],
    ['Java 21', 'openjdk version "21" 2023-09-19', 21],
    ['Java 8, which names itself 1.8', 'java version "1.8.0_392"', 8],
    ['a java that fails', null, null],
  ])('reads the version of %s', (_name, line, version) => {
    expect(javaMajorVersion(fakeJava(line))).toBe(version);
  });

  it('names the missing Debian package and an old Java in one line each', () => {
    // No file none.jar is ever written to the folder, and version 8 is below the minimum of 17, so
    // both checks report.
    const missing = missingPrerequisites({ jar: path.join(dir, 'none.jar'), java: fakeJava('java version "1.8.0_392"') });
    expect(missing).toHaveLength(2);
    expect(missing[0]).toContain(EMULATOR_PACKAGE);
    expect(missing[1]).toContain('Java 17');
    // The jar is only tested for existence, so any file will do, even a script that fails.
    expect(missingPrerequisites({ jar: fakeJava(null), java: fakeJava('openjdk version "17.0.1"') })).toEqual([]);
  });

  it("starts the package's emulator through a jar whose manifest names its main class and the package's jar", async () => {
    // The path need not exist either: it is only turned into a file URL. Its spaces become %20,
    // which matters because a manifest separates class path entries by spaces.
    const jar = unzipSync(await launcherJar('/usr/lib/a folder/with a long name that the manifest has to fold/cloud-firestore-emulator.jar'));
    const manifest = strFromU8(jar['META-INF/MANIFEST.MF']);
    // The Class-Path line has 132 characters here, so it is split into 72 and a continuation of a
    // space plus the remaining 60. The limit leaves out the line end.
    expect(manifest.split('\r\n').every((line) => Buffer.byteLength(line) <= 72)).toBe(true);
    // A line end followed by a space marks a continuation, so removing the pair restores the full
    // lines.
    const unfolded = manifest.replace(/\r\n /g, '');
    expect(unfolded).toContain('Main-Class: com.google.cloud.datastore.emulator.firestore.CloudFirestore\r\n');
    expect(unfolded).toContain('Class-Path: file:///usr/lib/a%20folder/with%20a%20long%20name%20that%20the%20manifest%20has%20to%20fold/cloud-firestore-emulator.jar\r\n');
  });
});
