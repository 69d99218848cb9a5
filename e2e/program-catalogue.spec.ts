// The device's program catalogue in Chromium against the local backend: a fresh profile whose
// storage requests fail seeds both collections from the shipped copy; with the storage back the
// next start downloads both files and stores their entity tags, and the start after that gets 304
// and keeps the records. In the application on the simulated Dedar, a program group's information
// page shows the illustration in the group's colour, and the result page of a new program list
// shows its program cards in that colour with their icons; a card starts its program with the
// exact start link, the identifier in lower case and "zrv" for the Dedar device.
import { readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { buildHarness, collectCspViolations, collectErrors, routeHarness, screenshotAtRest as shot, type Harness } from './support';
import { reachHomeInDemoModeWithDevice } from './start-flow-steps';

const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];
const groupsFile = JSON.parse(readFileSync('public/res/dedar_programs/program_groups.json', 'utf8')) as { key: string; view: { color_code: string } }[];
const programsFile = JSON.parse(readFileSync('public/res/dedar_programs/programs.json', 'utf8')) as { key: string; uid?: string; view?: { icon: string } }[];

test.describe.configure({ timeout: 180_000 });

let harness: Harness;

test.beforeAll(async () => {
  harness = await buildHarness('jobs-harness', { react: true });
});

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;
const askedUrls = (page: Page) => page.evaluate(() => (window as unknown as { __dedarUrlLauncher: { asked(): { call: string; url: string }[] } }).__dedarUrlLauncher.asked());

/** A text as the start link writes a query component. */
function queryComponent(text: string): string {
  return [...new TextEncoder().encode(text)]
    .map((b) => {
      const c = String.fromCharCode(b);
      if (/[A-Za-z0-9\-._~]/.test(c)) return c;
      if (c === ' ') return '+';
      return `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
    })
    .join('');
}

test('a fresh profile seeds the catalogue from the shipped copy; then the download stores its tags, and 304 keeps the records', async ({ page, baseURL }) => {
  const bucket = `e2e-${randomUUID()}`;
  const requests = async () =>
    ((await (await fetch(`${baseURL}/__test/downloads/requests?bucket=${bucket}`)).json()) as { object: string; ifNoneMatch: string | null; status: number }[])
      .map((r) => [r.object, r.ifNoneMatch, r.status] as const)
      .filter(([object]) => object.startsWith('dedar_programs/'));
  const shown = () => page.getByTestId('programs');

  await routeHarness(page, harness);
  await page.route(/\/o\/dedar_programs%2F/, (route) => route.abort('failed'));
  await page.goto(`${harness.base}jobs-harness.html?part=programs&bucket=${bucket}`);
  await expect(shown()).toHaveText(`${groupsFile.length}:${programsFile.length}||`, { timeout: 15_000 });
  expect(await requests()).toEqual([]);

  // The storage is back, with a catalogue of one group less.
  await page.unroute(/\/o\/dedar_programs%2F/);
  const put = (file: string, body: string) => fetch(`${baseURL}/__test/downloads/${bucket}/dedar_programs/${file}`, { method: 'PUT', body });
  expect((await put('program_groups.json', JSON.stringify(groupsFile.slice(1)))).status).toBe(204);
  expect((await put('programs.json', readFileSync('public/res/dedar_programs/programs.json', 'utf8'))).status).toBe(204);
  await page.reload();
  await expect(shown()).toHaveText(new RegExp(`^${groupsFile.length - 1}:${programsFile.length}\\|(W/)?"[^"]+"\\|(W/)?"[^"]+"$`), { timeout: 15_000 });
  // The tags as the download gave them (weak when it came compressed).
  const [, groupTag, programTag] = (await shown().innerText()).split('|');

  await page.reload();
  await expect(shown()).toHaveText(`${groupsFile.length - 1}:${programsFile.length}|${groupTag}|${programTag}`, { timeout: 15_000 });
  const log = await requests();
  const sorted = (rows: readonly (readonly [string, string | null, number])[]) => [...rows].sort((a, b) => (a[0] < b[0] ? -1 : 1));
  expect(sorted(log.slice(0, 2))).toEqual([
    ['dedar_programs/program_groups.json', '', 200],
    ['dedar_programs/programs.json', '', 200],
  ]);
  expect(sorted(log.slice(2))).toEqual([
    ['dedar_programs/program_groups.json', groupTag, 304],
    ['dedar_programs/programs.json', programTag, 304],
  ]);
});

test('a program group shows its illustration in its colour; its result cards show the colour and icons and start the program with the exact link', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  // Without a companion app the store page would open: it is answered here, never fetched.
  await context.route('https://play.google.com/**', (route) => route.fulfill({ status: 204, body: '' }));
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  await top(page).getByTestId('dedar_program_dashboard_module_card-start').click();
  const select = top(page).getByTestId('resonance-select-database');
  await expect(select).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });

  for (const [title, key] of [
    ['Evening calm', 'program_group_2'],
    ['Morning start', 'program_group_1'],
  ] as const) {
    await test.step(`the information page of ${title} draws the illustration in the group colour`, async () => {
      if ((await top(page).getAttribute('data-page')) !== 'ResonanceSelectDatabaseScreen') {
        await top(page).locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' }).click();
        await top(page).locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' }).click();
        await expect(select).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
      }
      await top(page).getByTestId('resonance-database-row').filter({ hasText: title }).getByRole('button').click();
      await expect(top(page).getByTestId('preparation-screen')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
      await top(page).getByRole('button', { name: 'More information' }).click();
      await expect(top(page)).toHaveAttribute('data-page', 'ResonanceDatabaseGeneralInformationScreen');
      await expect(top(page).getByTestId('resonance-database-information')).toHaveAttribute('data-state', 'dedarProgramLoaded', { timeout: 15_000 });
      const colour = `#${groupsFile.find((g) => g.key === key)!.view.color_code.replace('#', '')}`.toLowerCase();
      const painter = top(page).getByTestId('dedar_program_custom_paint');
      await expect(painter.locator(`[fill="${colour}"]`)).toHaveCount(4);
      // The program names of the group come from the catalogue, resolved in the page's language.
      await expect(top(page).getByTestId('program-names').locator('li').first()).toHaveText(`${title} 1`);
      await shot(page, `program-illustration-${key}`);
    });
  }

  await top(page).locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' }).click();
  await expect(top(page).getByTestId('preparation-screen')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect.poll(() => path(page), { timeout: 90_000 }).toMatch(/\/dedar_program_list_details\/[^/]+$/);
  await expect(top(page)).toHaveAttribute('data-page', 'ResonanceResultScreen');
  const resultPath = path(page);
  const [clientId, listId] = [resultPath.split('/').at(-3)!, resultPath.split('/').at(-1)!];

  const cards = top(page).getByTestId('program-result-card');
  await expect(cards).toHaveCount(4, { timeout: 15_000 });
  const icons = cards.locator('[data-asset^="assets/svgs/dedar_and_korvane_programs/"]');
  await expect(icons).toHaveCount(4);
  const groupPrograms = programsFile.filter((p) => p.key.startsWith('program_group_1_'));
  const assets = await icons.evaluateAll((list) => list.map((e) => [e.getAttribute('data-asset'), e.getAttribute('data-tint')]));
  expect(assets.map(([asset]) => asset).sort()).toEqual(groupPrograms.map((p) => `assets/svgs/dedar_and_korvane_programs/${p.view!.icon}.svg`).sort());
  expect(new Set(assets.map(([, tint]) => tint))).toEqual(new Set(['#0b5394']));
  for (const [asset] of assets) expect(await page.evaluate(async (a) => (await fetch(`/packages/dedar_assets/${a}`)).status, asset)).toBe(200);
  await shot(page, 'program-result-cards');

  // The first card's program, known by its icon.
  const first = groupPrograms.find((p) => assets[0]![0]!.endsWith(`/${p.view!.icon}.svg`))!;
  const before = (await askedUrls(page)).length;
  await cards.first().getByRole('button').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect.poll(async () => (await askedUrls(page)).slice(before).filter((a) => a.url.startsWith('doravoredizori:')).length, { timeout: 15_000 }).toBe(1);
  const link = (await askedUrls(page)).slice(before).find((a) => a.url.startsWith('doravoredizori:'))!.url;
  const callback = new URL(link).searchParams.get('callback')!;
  expect(callback).toContain(`/resonance-result?clientId=${clientId}&listId=${listId}&moduleType=dedar_program`);
  expect(link).toBe(`doravoredizori://${first.uid}?programkey=${first.uid!.toLowerCase()}&callback=${queryComponent(callback)}&origin=qtrn2&devicetype=zrv`);
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});
