import { readdirSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Test pages for the browser tests (every test-pages/*.html), never part of the shipped application.
function testPageInputs(): Record<string, string> {
  if (process.env.DEDAR_TEST_PAGES !== '1') return {};
  const pages: Record<string, string> = { main: 'index.html' };
  for (const f of readdirSync('test-pages')) if (f.endsWith('.html')) pages[`test-${f.slice(0, -5)}`] = `test-pages/${f}`;
  return pages;
}

export default defineConfig({
  plugins: [react()],
  publicDir: 'public',
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    // Class and function names stay readable in stack frames and in state-holder type names
    // (log lines name the calling class and method).
    rolldownOptions: {
      output: { keepNames: true },
      ...(process.env.DEDAR_TEST_PAGES === '1' ? { input: testPageInputs() } : {}),
    },
  },
});
