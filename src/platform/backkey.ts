import { isNative, loadOnce } from './native';

const app = loadOnce(async () => (await import('@capacitor/app')).App);

/**
 * Binds the hardware back key (Android). Registering a listener suppresses
 * the key's default handling. In a browser there is no such key; the
 * browser's own Back button is followed through `onHistoryMove`.
 */
export function onBackKey(handler: () => void): void {
  if (isNative()) void app().then((App) => App.addListener('backButton', handler));
}

/** Ends the client. A browser tab cannot be closed by its page, so nothing happens there. */
export function exitApp(): void {
  if (isNative()) void app().then((App) => App.exitApp());
}

/**
 * The page history as browser history entries, so the browser's Back and
 * Forward buttons walk the same stack as the app's back controls. Each entry
 * holds its position in the stack and its page id.
 */
export function pushHistoryEntry(index: number, id: string, address?: string): void {
  history.pushState({ page: index, id }, '', address);
}

export function replaceHistoryEntry(index: number, id: string, address?: string): void {
  history.replaceState({ page: index, id }, '', address);
}

/** The address the app was opened at: its `#page?id=…` part, or ''. */
export function startAddress(): string {
  return location.hash;
}

/** On a phone, an app link (the same `#page?id=…` addresses) opening the app while it runs. */
export function onAppLink(handler: (hash: string) => void): void {
  if (!isNative()) return;
  void app().then((App) =>
    App.addListener('appUrlOpen', ({ url }) => {
      try {
        handler(new URL(url).hash);
      } catch {
        // Not an address of ours.
      }
    }),
  );
}

export function historyBack(steps: number): void {
  history.go(-steps);
}

export function onHistoryMove(handler: (index: number, id: string | null) => void): void {
  window.addEventListener('popstate', (event) => {
    const state = event.state as { page?: unknown; id?: unknown } | null;
    const index = typeof state?.page === 'number' ? state.page : 0;
    handler(index, typeof state?.id === 'string' ? state.id : null);
  });
}
