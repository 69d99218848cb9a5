import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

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
      // Component test pages for the browser tests, never part of the shipped application.
      ...(process.env.DEDAR_TEST_PAGES === '1' ? { input: { main: 'index.html', kit: 'test-pages/kit.html', deviceLink: 'test-pages/device-link.html' } } : {}),
    },
  },
});
