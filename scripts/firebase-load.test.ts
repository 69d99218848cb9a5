// The parts of npm run firebase:load that no emulator here runs (Remote Config; Cloud Storage,
// whose emulator needs a download), against stand-ins of the admin SDK's objects.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DOWNLOAD_FOLDERS } from '../server/services/downloads';
import { downloadFiles, loadDownloads, loadRemoteConfig, type RemoteConfigTarget } from './firebase-load';

describe('the loader of a Firebase project', () => {
  it("publishes the backend's template values as typed parameters with the texts the backend answers, keeping the project's others", async () => {
    // Records the order of the calls, since a template has to be validated before it is published.
    const calls: string[] = [];
    let published: { parameters: Record<string, any> } | null = null;
    const target: RemoteConfigTarget = {
      getTemplate: async () => (calls.push('get'), { parameters: { own_flag: { defaultValue: { value: 'x' } }, force_update: { defaultValue: { value: 'true' } } }, etag: 'e1' }) as never,
      validateTemplate: async (t) => (calls.push('validate'), t),
      publishTemplate: async (t) => {
        calls.push('publish');
        published = t as never;
      },
    };
    // One value for each parameter type: boolean, number, string and an object sent as JSON. The
    // project already holds force_update as true, so this also shows that the backend's value
    // replaces it.
    const n = await loadRemoteConfig(target, { force_update: false, jungian_changing_age: 18, program_base_link: 'x://<id>', store: { android: 'a' } });
    // The result counts the four values passed in, not the five parameters that end up in the
    // template.
    expect([n, calls]).toEqual([4, ['get', 'validate', 'publish']]);
    // Remote Config holds values as text, hence '18' and 'false' beside their types. own_flag
    // comes through untouched, without a valueType.
    expect(published!.parameters).toEqual({
      own_flag: { defaultValue: { value: 'x' } },
      force_update: { defaultValue: { value: 'false' }, valueType: 'BOOLEAN' },
      jungian_changing_age: { defaultValue: { value: '18' }, valueType: 'NUMBER' },
      program_base_link: { defaultValue: { value: 'x://<id>' }, valueType: 'STRING' },
      store: { defaultValue: { value: '{"android":"a"}' }, valueType: 'JSON' },
    });
  });

  it('uploads every download the backend serves, its own copy before the shipped one, with its content type', async () => {
    const files = downloadFiles();
    const folders = new Set(files.map((f) => f.path.split('/')[0]));
    // Both sides are sorted because only the set of folders matters, not the order in which files
    // are found.
    expect([...folders].sort()).toEqual([...DOWNLOAD_FOLDERS].sort());
    // A path listed twice would be uploaded twice, and the later upload would replace the earlier
    // one, so the preferred copy could be lost.
    expect(new Set(files.map((f) => f.path)).size).toBe(files.length);
    const saved = new Map<string, { bytes: Uint8Array; type: string }>();
    // The Map plays the storage bucket, and void drops the Map that set returns, so that save
    // resolves to nothing.
    expect(await loadDownloads({ save: async (p, bytes, type) => void saved.set(p, { bytes, type }) }, files)).toBe(files.length);
    const locale = saved.get('locales/en-US.json')!;
    // Comparing the bytes shows that the file arrives unchanged, which its type alone would not.
    expect([locale.type, Buffer.from(locale.bytes).equals(readFileSync('public/res/locales/en-US.json'))]).toEqual(['application/json; charset=utf-8', true]);
    expect(saved.get('dedar_programs/program_group_1.svg')?.type).toBe('image/svg+xml');
  });
});
