import { fetchWebText } from './platform/http';
import { isNative } from './platform/native';
import { startHomeRequests } from './portal/early';
import { prefillHome } from './portal/prefill';

// Inlined into index.html by the build, so that the home page's lists are
// asked for while the page is still being read, a round trip before the
// app's first file could do it. In the phone app the entry asks instead,
// through the native HTTP stack. Their answers are written into the page's
// frame of the home page as they come, before the app has arrived.
if (!isNative()) {
  startHomeRequests(fetchWebText);
  prefillHome();
}
