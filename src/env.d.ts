/// <reference types="vite/client" />
declare const __SETTINGS__: import('../settings').ClientSettings;
