/*
 * Checks the platform services together, first as in a browser and then as on a phone. The plugin
 * modules are replaced by mocks that note their own loading in `loaded`, so the tests can prove
 * that a browser imports none of them and that the phone's store loads just its two. The maps in
 * `held` stand behind the two storage plugins, and `system` behind the dialogs. The order matters:
 * the module cache and `loaded` last for the whole file, so the browser test has to come before
 * those that load plugins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exitApp, onBackKey } from './backkey';
import { openExternal } from './browser';
import { pickPhotoFile } from './camera';
import { initDevice, isOnline } from './device';
import { showAlert, showChoice, showConfirm } from './dialogs';
import { fetchText } from './http';
import { isNative, loadOnce } from './native';
import { getPosition } from './position';
import { clearAll, getItem, initStore, removeItem, setItem, storeKeys } from './store';
import { uploadFile } from './transfer';

/** The plugin modules in the order they were first imported. */
const loaded = vi.hoisted(() => [] as string[]);

/** What the phone's stores hold, behind the plugin mocks. */
const held = vi.hoisted(() => ({
  preferences: new Map<string, string>(),
  secure: new Map<string, string>(),
}));

// A mock's factory runs when the module is first imported and its result is then kept, so each
// name is noted at the first load and not at later ones.
vi.mock('@capacitor/core', () => {
  loaded.push('@capacitor/core');
  return { CapacitorHttp: {}, Capacitor: {} };
});
vi.mock('@capacitor/app', () => {
  loaded.push('@capacitor/app');
  return { App: {} };
});
vi.mock('@capacitor/browser', () => {
  loaded.push('@capacitor/browser');
  return { Browser: {} };
});
vi.mock('@capacitor/camera', () => {
  loaded.push('@capacitor/camera');
  return { Camera: {} };
});
vi.mock('@capacitor/network', () => {
  loaded.push('@capacitor/network');
  return { Network: {} };
});
/** The system's dialogs: each answers as the test sets. */
const system = vi.hoisted(() => ({
  alert: vi.fn(async (_options: object) => {}),
  confirm: vi.fn(async (_options: object) => ({ value: true })),
  showActions: vi.fn(async (_options: object) => ({ index: 1 })),
}));
vi.mock('@capacitor/dialog', () => {
  loaded.push('@capacitor/dialog');
  return { Dialog: { alert: system.alert, confirm: system.confirm } };
});
vi.mock('@capacitor/action-sheet', () => {
  loaded.push('@capacitor/action-sheet');
  return { ActionSheet: { showActions: system.showActions } };
});
vi.mock('@capacitor/geolocation', () => {
  loaded.push('@capacitor/geolocation');
  return { Geolocation: {} };
});
vi.mock('@capacitor/preferences', () => {
  loaded.push('@capacitor/preferences');
  const map = held.preferences;
  return {
    Preferences: {
      keys: async () => ({ keys: [...map.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: map.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void map.set(key, value),
      remove: async ({ key }: { key: string }) => void map.delete(key),
      clear: async () => map.clear(),
    },
  };
});
vi.mock('capacitor-secure-storage-plugin', () => {
  loaded.push('capacitor-secure-storage-plugin');
  const map = held.secure;
  return {
    SecureStoragePlugin: {
      // Rejects for a key it does not hold, where the preferences mock gives a null value. The
      // store has to take both as "nothing there".
      get: async ({ key }: { key: string }) => {
        const value = map.get(key);
        if (value === undefined) throw new Error('Item with given key does not exist');
        return { value };
      },
      set: async ({ key, value }: { key: string; value: string }) => void map.set(key, value),
      remove: async ({ key }: { key: string }) => void map.delete(key),
      clear: async () => map.clear(),
    },
  };
});

// Without the bridge the next test runs as in a browser again, and no stored key carries over to
// it.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('isNative', () => {
  it.each([
    ['no bridge (a browser)', undefined, false],
    ['a bridge without the question', {}, false],
    ['a bridge that says web', { isNativePlatform: () => false }, false],
    ['the packaged app', { isNativePlatform: () => true }, true],
  ])('%s', (_name, bridge, expected) => {
    // The undefined row leaves the global unset, as in a plain browser; the empty object is still
    // stubbed, to test a bridge that lacks the method.
    if (bridge) vi.stubGlobal('Capacitor', bridge);
    expect(isNative()).toBe(expected);
  });
});

// Three calls make two loads: the first rejects and must not be remembered, and the two made
// together afterwards share the second.
it('loadOnce shares one load and tries again after a failed one', async () => {
  const load = vi
    .fn<() => Promise<string>>()
    .mockRejectedValueOnce(new Error('chunk unreadable'))
    .mockResolvedValue('plugin');
  const plugin = loadOnce(load);
  await expect(plugin()).rejects.toThrow('chunk unreadable');
  await expect(Promise.all([plugin(), plugin()])).resolves.toEqual(['plugin', 'plugin']);
  expect(load).toHaveBeenCalledTimes(2);
});

// Runs before the phone's tests below, which load plugins into this file's module cache.
it('in a browser, using every platform service imports no plugin module', async () => {
  vi.stubGlobal('open', vi.fn());
  vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response('ok')));
  // No file chooser opens in a test, so the input reports at once that it was cancelled, and the
  // photo picking awaited below can end.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    this.dispatchEvent(new Event('cancel'));
  });
  // Presses the first button in the page; the `?.` lets it pass when there is none.
  const answer = () => document.querySelector<HTMLButtonElement>('.dlg-button')?.click();

  await initStore({ secureKeys: ['token'] });
  setItem('token', 't');
  removeItem('token');
  clearAll();
  await initDevice();
  isOnline();
  onBackKey(() => {});
  exitApp();
  openExternal('https://example.org/');
  // The in-page dialogs come with their own code, asked for with the first one.
  for (const open of [
    () => showAlert('提示', 'm', '确定'),
    () => showConfirm('提示', 'm', '取消', '确定'),
    () => showChoice('t', ['a', 'b']),
  ]) {
    const shown = open();
    // The dialog's code arrives by a dynamic import, so its button is not in the page yet when the
    // call returns.
    await vi.waitFor(() => expect(document.querySelector('.dlg-button')).not.toBeNull());
    answer();
    // Each dialog is finished before the next opens; otherwise the wait above could find the old
    // button.
    await shown;
  }
  await fetchText('http://service.test/app/x.jsp', 1000);
  await getPosition();
  await pickPhotoFile('album', 300);
  // How the upload ends does not matter here, only what it imports on the way, so a rejection is
  // swallowed.
  await uploadFile({
    url: 'u',
    fileUri: 'blob:x/1',
    fieldName: 'file',
    fileName: '1',
    mimeType: 'image/jpeg',
    fields: [],
  }).catch(() => {});
  // Waits for imports that were started but not awaited, so that a late plugin load is still seen
  // by the check below.
  await vi.dynamicImportSettled();

  expect(loaded).toEqual([]);
});

describe('the store on a phone', () => {
  it('loads its plugins at start-up, mirrors both stores and writes each key to its own', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    held.preferences.set('uid', '4');
    held.secure.set('token', 'tk4');
    // Earlier tests may have added names, so only those noted from here on are compared.
    const before = loaded.length;

    await initStore({ secureKeys: ['token', 'password'] });
    expect(loaded.slice(before)).toEqual([
      '@capacitor/preferences',
      'capacitor-secure-storage-plugin',
    ]);
    // These reads are not awaited: the values were copied from the phone's stores during
    // initStore. The password is named as a secure key but was never stored, hence null.
    expect([getItem('uid'), getItem('token'), getItem('password')]).toEqual(['4', 'tk4', null]);

    // The token is a secure key and goes to the secure store; the name and the draft are not, and
    // go to the preferences. The draft is written and removed in one go, so neither reads nor the
    // phone's store may keep it.
    setItem('token', 'tk5');
    setItem('name', '李');
    setItem('draft', 'x');
    removeItem('draft');
    // An overwritten key keeps its place in the list, and a new one comes last.
    expect([getItem('token'), getItem('draft'), storeKeys()]).toEqual([
      'tk5',
      null,
      ['uid', 'token', 'name'],
    ]);
    // Reads show a write at once, but the plugins are written to asynchronously, so the phone's
    // side has to be waited for.
    await vi.waitFor(() => expect(held.preferences.get('name')).toBe('李'));
    expect([...held.preferences]).toEqual([
      ['uid', '4'],
      ['name', '李'],
    ]);
    expect([...held.secure]).toEqual([['token', 'tk5']]);

    clearAll();
    // The sum is 0 only when both stores are empty, so clearing just one would time out here.
    await vi.waitFor(() => expect(held.preferences.size + held.secure.size).toBe(0));
    // On a phone nothing may have been left in the browser's own storage.
    expect(localStorage.length).toBe(0);
  });
});

describe('dialogs on a phone', () => {
  it("are the system's, each telling its pressed button by position", async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    await expect(showAlert('提示', 'm', '确定')).resolves.toBe(1);
    expect(system.alert).toHaveBeenLastCalledWith({
      title: '提示',
      message: 'm',
      buttonTitle: '确定',
    });

    // OK is the right-hand button, so true gives 2 and false gives 1.
    for (const [value, button] of [
      [true, 2],
      [false, 1],
    ] as const) {
      // Holds for one call only; after it the mock falls back to its default answer.
      system.confirm.mockResolvedValueOnce({ value });
      await expect(showConfirm('提示', 'm', '取消', '确定')).resolves.toBe(button);
    }
    expect(system.confirm).toHaveBeenLastCalledWith({
      title: '提示',
      message: 'm',
      okButtonTitle: '确定',
      cancelButtonTitle: '取消',
    });

    // The sheet's index counts from 0; its cancel (-1), an index past the options and a failure are 0.
    for (const [answer, button] of [
      [{ index: 1 }, 2],
      [{ index: -1 }, 0],
      [{ index: 2 }, 0],
      [new Error('dismissed'), 0],
    ] as const) {
      if (answer instanceof Error) system.showActions.mockRejectedValueOnce(answer);
      else system.showActions.mockResolvedValueOnce(answer);
      await expect(showChoice('t', ['a', 'b'])).resolves.toBe(button);
    }
    expect(system.showActions).toHaveBeenLastCalledWith({
      title: 't',
      options: [{ title: 'a' }, { title: 'b' }],
    });
    // No in-page dialog was opened beside the system's.
    expect(document.querySelector('.dlg-button')).toBeNull();
  });
});
