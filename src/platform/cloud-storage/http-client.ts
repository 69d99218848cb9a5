// A minimal HTTP client over fetch, so that tests can stand in for the network.

export interface HttpClient {
  /** Sends a GET request; fails only when no answer arrives (network errors). */
  get(url: string, headers?: Readonly<Record<string, string>>): Promise<Response>;
}

export class FetchHttpClient implements HttpClient, HttpPostClient {
  constructor(private readonly fetchFn: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init)) {}

  get(url: string, headers: Readonly<Record<string, string>> = {}): Promise<Response> {
    // The answer must reach the caller as the server gave it (a 304 included), never from the
    // browser's own cache.
    return this.fetchFn(url, { method: 'GET', headers: { ...headers }, cache: 'no-store' });
  }

  /** Sends a POST with the given body; no cookies go with it. */
  post(url: string, headers: Readonly<Record<string, string>>, body: string): Promise<Response> {
    return this.fetchFn(url, { method: 'POST', headers: { ...headers }, body, cache: 'no-store', credentials: 'omit' });
  }
}

/** A client whose answers a test supplies; it records the requests. */
export class ScriptedHttpClient implements HttpClient {
  readonly requests: { url: string; headers: Record<string, string> }[] = [];

  constructor(private readonly answer: (url: string, headers: Readonly<Record<string, string>>) => Response | Promise<Response>) {}

  async get(url: string, headers: Readonly<Record<string, string>> = {}): Promise<Response> {
    this.requests.push({ url, headers: { ...headers } });
    return this.answer(url, headers);
  }
}

/** Sends form posts; fails only when no answer arrives (network errors). */
export interface HttpPostClient {
  post(url: string, headers: Readonly<Record<string, string>>, body: string): Promise<Response>;
}

