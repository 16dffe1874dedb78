import { start } from './start';

// The build writes the app's stylesheet into index.html; while developing it comes from here.
if (import.meta.env.DEV) void import('./styles/base.css');

void start();
