/*
 * Tests the two code rules on small inputs instead of the repository's own sources. The import
 * rules run over a fixture tree with known violations, the size rule over files written to a
 * temporary folder.
 */
import path from 'node:path';
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { importViolations, MAX_LINES, oversizedFiles } from './check-dependencies.mjs';

const fixture = path.join(import.meta.dirname, 'fixtures', 'dependency-rules');

describe('the import rules', () => {
  // Cruised once while the tests are collected; the cases below only search this list.
  const found = importViolations(fixture, ['src']);

  it.each([
    ['no-circular', 'src/analyze/common/widgets/circle-a.ts', 'src/analyze/common/widgets/circle-b.ts'],
    ['layer-common', 'src/analyze/common/widgets/reaches-up.ts', 'src/analyze/screens/first-screen/first-screen.ts'],
    ['layer-common', 'src/analyze/common/widgets/needs-manager.ts', 'src/analyze/manager/manager.ts'],
    ['screen-to-other-screen', 'src/analyze/screens/second-screen/second-screen.ts', 'src/analyze/screens/first-screen/first-screen.ts'],
    ['lower-folders-not-application', 'src/ui/kit.ts', 'src/analyze/screens/first-screen/first-screen.ts'],
    ['lower-folders-not-application', 'src/info-center/repositories/feed.ts', 'src/analyze/common/models/model.ts'],
  ])('refuses %s from %s to %s', (rule, from, to) => {
    // Compares the start only, because a circle's line goes on with its members in parentheses.
    expect(found.some((v) => v.startsWith(`${rule}: ${from} → ${to}`))).toBe(true);
  });

  it('lets downward imports pass', () => {
    const downward = ['src/analyze/manager/manager.ts', 'src/analyze/screens/first-screen/first-screen.ts'];
    // The colon before and the arrow after match a file only as the importing side;
    // first-screen.ts also appears as the target of refused imports.
    expect(found.filter((v) => downward.some((f) => v.includes(`: ${f} →`)))).toEqual([]);
  });
});

describe('the size rule', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'size-rule-'));
  const write = (file: string, lines: number) => {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    // Each line ends in a newline, so the count equals the newlines: 500 pass, 501 are refused.
    writeFileSync(path.join(dir, file), 'x\n'.repeat(lines));
    return file;
  };

  // The last four cases are three times the limit and still pass, three by an exempt path and the
  // table by its extension.
  it.each([
    ['src/a/at-limit.ts', MAX_LINES, false],
    ['src/a/over-limit.tsx', MAX_LINES + 1, true],
    ['server/over-limit.ts', MAX_LINES + 1, true],
    ['src/a/long.test.ts', MAX_LINES * 3, false],
    ['src/a/testing/harness.tsx', MAX_LINES * 3, false],
    ['src/ble-plugin/gen/messages_pb.ts', MAX_LINES * 3, false],
    ['src/a/table.json', MAX_LINES * 3, false],
  ])('%s with %i lines is refused: %s', (file, lines, refused) => {
    expect(oversizedFiles(dir, [write(file, lines)]).length > 0).toBe(refused);
  });
});
