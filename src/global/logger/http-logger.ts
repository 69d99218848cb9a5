// Debug lines about the requests of the key-exchange, verification-code and migration clients.
// Only addresses and status codes are written: headers and bodies carry tokens and keys.
import { log } from './dedar-logger';

export const HttpLogger = {
  logRequest(_headers: unknown, url: string): void {
    log.d(`Start Request Master Key from Master Key API \nUrl: ${url}`);
  },

  logResponse(response: { readonly status: number }, url: string): void {
    log.d(`End Request Master Key from Master Key\nUrl; ${url}\nStatus: ${response.status}`);
  },
};
