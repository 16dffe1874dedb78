import { fetchWebText } from './platform/http';
import { isNative } from './platform/native';
import { startHomeRequests } from './portal/early';

// Inlined into index.html by the build, so that the home page's lists are
// asked for while the page is still being read, a round trip before the
// app's first file could do it. In the phone app the entry asks instead,
// through the native HTTP stack.
if (!isNative()) startHomeRequests(fetchWebText);
