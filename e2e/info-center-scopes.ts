// The information centre's stand-ins (the news feed, the document service) are shared by every
// page of the backend; a browser test that changes them or counts their requests points its
// remote-configuration project at a scope of its own, which no other test touches.
import { expect, type APIRequestContext } from '@playwright/test';

/** Points "info_center_config" of `project` at the stand-ins' `scope`; gives the hooks' query. */
export async function scopeInfoCenter(request: APIRequestContext, project: string, scope: string): Promise<string> {
  const { entries } = (await (await request.get(`/__test/remote-config/${project}`)).json()) as { entries: Record<string, string> };
  const config = JSON.parse(entries.info_center_config) as Record<string, unknown>;
  const scoped = { ...config, rssFeedUrl: `/academy/news/feed/?scope=${scope}`, documents_url: `/info-center/documents/scoped/${scope}` };
  expect((await request.patch(`/__test/remote-config/${project}`, { data: { entries: { info_center_config: scoped } } })).status()).toBe(204);
  return `?scope=${encodeURIComponent(scope)}`;
}
