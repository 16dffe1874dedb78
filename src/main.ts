import './styles/base.css';
import { fetchText } from './platform/http';
import { startHomeRequests } from './portal/early';

// The home page's lists are asked for first (unless the script inlined in
// index.html did so already), so that their answers travel while the rest of
// the app's code (preloaded by index.html) arrives.
startHomeRequests(fetchText);
void import('./start').then(({ start }) => start());
