import './styles/base.css';
import { startHomeRequests } from './portal/early';

// The home page's lists are asked for first, so that their answers travel
// while the rest of the app's code (preloaded by index.html) arrives.
startHomeRequests();
void import('./start').then(({ start }) => start());
