import { changePage, currentPageId, setAddressing } from './history';
import { getPageValue, isDefined } from './pages';

/*
 * Page addresses (`#activity-content?id=37`): what the address bar shows for
 * the page on screen, and the page an address opens (a reload, a copied or
 * shared link, an app link).
 */

/** How a page is reached from its address (`#page?id=…`). */
export interface PageAddress {
  /** The page value that the address's `id` carries (`activity-id` …). */
  value?: string;
  /** Shows the page for that id as its opener does (asking the service first). */
  open?: (id: string) => void;
  /** The page shows only to someone signed in: an address of it waits for the sign-in. */
  signedIn?: boolean;
}

const addresses = new Map<string, PageAddress>();
/** An address opened before its page could show (waiting for the sign-in). */
let pendingAddress: string | null = null;

/** Names how a page is opened from its address; a page without one opens by its id alone. */
export function pageAddress(id: string, address: PageAddress): void {
  addresses.set(id, address);
  setAddressing(addressOf);
}

/** The address of a page as shown now: `#activity-content?id=37`. */
export function addressOf(id: string): string {
  const value = addresses.get(id)?.value;
  const held = value ? getPageValue(id, value) : null;
  return held ? `#${id}?id=${encodeURIComponent(held)}` : `#${id}`;
}

/**
 * Opens the page an address names (`#page?id=…`), on top of the page on
 * screen: at start, and for a link pasted while the app runs. A page for
 * the signed-in waits, behind the sign-in page, until someone has signed in
 * (`openPendingAddress`). Gives whether the address named a page.
 */
export function openAddress(hash: string, signedIn: boolean): boolean {
  const match = /^#([\w-]+)(?:\?(.*))?$/.exec(hash);
  const id = match?.[1];
  // The page on screen opens again only for another id (a link pasted while it shows).
  if (!id || !isDefined(id) || (id === currentPageId() && hash === addressOf(id))) return false;
  const how = addresses.get(id) ?? {};
  const param = new URLSearchParams(match?.[2] ?? '').get('id');
  if (how.signedIn && !signedIn) {
    pendingAddress = hash;
    if (isDefined('signin')) changePage('signin');
    return true;
  }
  if (how.open && param) how.open(param);
  else if (!how.value) changePage(id);
  else return false;
  return true;
}

/** After a sign-in: the address that waited for it, if any. */
export function openPendingAddress(signedIn: boolean): void {
  const hash = pendingAddress;
  if (!hash || !signedIn) return;
  pendingAddress = null;
  openAddress(hash, signedIn);
}

/** For tests: forgets every address and the one waiting for a sign-in. */
export function resetAddresses(): void {
  addresses.clear();
  pendingAddress = null;
}
