import { afterEach, vi } from 'vitest';

// Screens load their code on first use. A test that shows a page may end while that import is
// still on its way; let it land before the test's environment goes, or it fails another file.
afterEach(async () => {
  await vi.dynamicImportSettled();
});
