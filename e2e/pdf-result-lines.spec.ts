/*
 * Has a browser page make a PDF of fourteen result lines and checks the returned bytes in Node.
 * The sign-up at the backend comes first, because its user id names the storage folder and the
 * page needs the whole session, including a fresh random master key. The stored objects are
 * checked next, then readPdf turns the bytes into the pages, fonts and images that the last checks
 * compare.
 */
import { randomBytes } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { readPdf } from '../src/pdf/testing/pdf-reader';
import { collectCspViolations, collectErrors } from './support';

interface Session {
  uid: string;
  idToken: string;
  masterKey: string;
}

interface LinesApi {
  /**
   * A failure comes back as a value, so the test can throw the page's own error text; the PDF
   * crosses from page to Node as base64 text.
   */
  make(session: Session): Promise<{ ok: true; base64: string } | { ok: false; error: string }>;
}

async function signedInUser(baseURL: string): Promise<Session> {
  const res = await fetch(`${baseURL}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' });
  expect(res.status).toBe(200);
  const account = (await res.json()) as { idToken: string; localId: string };
  return { uid: account.localId, idToken: account.idToken, masterKey: randomBytes(32).toString('base64') };
}

test('a Dedar list\'s result lines, with a picture and a captured wave read encrypted from storage, made in the page and read back page by page', async ({ page, context, baseURL }, testInfo) => {
  test.setTimeout(60_000);
  const violations = await collectCspViolations(context);
  const errors = collectErrors(page);
  await page.goto('/test-pages/pdf-result-lines.html');
  await expect(page.getByTestId('pdf-result-lines-ready')).toBeVisible();
  const session = await signedInUser(baseURL!);
  const made = await page.evaluate((s) => (window as unknown as { pdfResultLines: LinesApi }).pdfResultLines.make(s), session);
  if (!made.ok) throw new Error(made.error);
  // Both symbol files lie at the backend under the user, as base64 of their ciphertext.
  const stored = (await (await fetch(`${baseURL}/__test/storage/objects?uid=${session.uid}`)).json()) as { name: string }[];
  expect(stored.map((o) => o.name).sort()).toEqual([`users/${session.uid}/photo.jpg`, `users/${session.uid}/wave.bin`]);
  const raw = await (await fetch(`${baseURL}/__test/storage/object?path=${encodeURIComponent(`users/${session.uid}/photo.jpg`)}`)).text();
  // FF D8 FF opens a JPEG file, so a picture stored in plain form would match here and fail.
  expect(Buffer.from(raw, 'base64').subarray(0, 3)).not.toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  const bytes = new Uint8Array(Buffer.from(made.base64, 'base64'));
  await testInfo.attach('result-lines.pdf', { body: Buffer.from(bytes), contentType: 'application/pdf' });
  const read = await readPdf(bytes);
  expect(read.pageCount).toBeGreaterThan(1);
  for (const p of read.pages) for (const font of p.fonts) expect(font, font.name).toMatchObject({ embedded: true, subset: true });
  const order = read.pages.flatMap((p) => [...p.text.matchAll(/Line (\d\d)/g)].map((m) => Number(m[1])));
  // A Set keeps first-seen order: numbers read as 1, 1, 2 pass as 1, 2, while 2 before 1 fails,
  // and so does a missing line.
  expect([...new Set(order)]).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
  // The logo, the picture (540 wide) and the wave captured at 440 × 120.
  expect(read.imageObjects).toHaveLength(3);
  expect(read.imageObjects).toContainEqual({ width: 440, height: 120 });
  expect(read.imageObjects.filter((i) => i.width === 540)).toHaveLength(1);
  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
});
