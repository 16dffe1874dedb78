import { afterEach, beforeEach, vi } from 'vitest';
import { resetBusy } from '../core/busy';

// A wait that one test left open (an answer it never gave) is not the next test's.
beforeEach(() => resetBusy());

// Screens load their code on first use. A test that shows a page may end while that import is
// still on its way; let it land before the test's environment goes, or it fails another file.
afterEach(async () => {
  await vi.dynamicImportSettled();
});
