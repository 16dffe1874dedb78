import { ELDER_KEY } from './core/elder';
import { addElderLook } from './core/elder-look';
import { fetchWebText } from './platform/http';
import { isNative } from './platform/native';
import { readStartHint } from './platform/start-hint';
import { startHomeRequests } from './portal/early';
import { prefillHome } from './portal/prefill';

/** The address of the 长辈版's stylesheet, given by the build. */
declare const __ELDER_SHEET__: string;

// Inlined into index.html by the build, so that the home page's lists are
// asked for while the page is still being read, a round trip before the
// app's first file could do it. In the phone app the entry asks instead,
// through the native HTTP stack. Their answers are written into the page's
// frame of the home page as they come, before the app has arrived.
// The 长辈版, when on, is in place before the first paint, on phones too.
if (readStartHint(ELDER_KEY) === '1') addElderLook(__ELDER_SHEET__);
if (!isNative()) {
  startHomeRequests(fetchWebText);
  prefillHome();
}
