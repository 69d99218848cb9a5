// The switches the benchmarks start Chromium with: those of the browser tests
// (playwright.config.ts), so that no background traffic of the browser's own (updates of its
// components, sync, safe browsing…) runs beside the page measured; and no sandbox, as the
// machines that run the benchmarks often run them as root.
export const CHROMIUM_SWITCHES: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-sandbox',
];
