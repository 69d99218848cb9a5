import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Waits for the DOM allow for a busy machine: pages load their code on first use.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
