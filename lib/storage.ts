// The device's local storage, by key text. The page's keys and their list are in
// frame/storage.ts; the device layer keeps its own key (the browser's device id) here too.

function ls(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function readKey(key: string): string | null {
  return ls()?.getItem(key) ?? null;
}

export function writeKey(key: string, value: unknown): void {
  ls()?.setItem(key, String(value));
}

export function removeKey(key: string): void {
  ls()?.removeItem(key);
}

/** Whether the device offers local storage at all. */
export function storageAvailable(): boolean {
  const s = ls();
  if (!s) return false;
  try {
    s.setItem('__probe', '1');
    s.removeItem('__probe');
    return true;
  } catch {
    return false;
  }
}
