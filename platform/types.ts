// The device services the page needs. Each has a browser implementation (browser.ts) and
// a test double (doubles.ts); `platform` in index.ts is the active one.

export interface ScanResult {
  cancelled: boolean;
  text: string;
}

export interface DeviceIdentity {
  uuid: string;
  model: string;
  version: string;
  platform: string;
  name: string;
}

export interface InAppBrowser {
  /** Page-load start and end with the page's address, load errors, and the browser's own closing. */
  on(event: 'loadstart' | 'loadstop' | 'loaderror' | 'exit', fn: (url: string) => void): void;
  close(): void;
}

export interface PushEvents {
  /** The push service reports a registration id. */
  registration: (id: string) => void;
  /** A notification arrived; `additionalData` as the payload carries it. */
  notification: (data: { additionalData?: Record<string, unknown>; [key: string]: unknown }) => void;
  /** Registration failed; the error's message text. */
  error?: (message: string) => void;
}

export interface Platform {
  scanner: {
    /** Reads a barcode / QR code (or a typed code); resolves with the text or cancelled. */
    scan(): Promise<ScanResult>;
  };
  dialogs: {
    /** Device alert with title and one button label; resolves when dismissed. */
    alert(text: string, title?: string, button?: string): Promise<void>;
    /** Device confirm: resolves with the 1-based index of the button, 0 when closed without one. */
    confirm(text: string, title: string, buttons: string[]): Promise<number>;
  };
  /** The web view's plain alert with the text alone. */
  plainAlert(text: string): void;
  badge: {
    set(count: number): void;
    clear(): void;
  };
  audio: {
    play(src: string): void;
  };
  browser: {
    /** target "_blank": in-app browser (options "hidden" to open it hidden); "_system": the system browser. */
    open(url: string, target: '_blank' | '_system', options?: { hidden?: boolean }): InAppBrowser | null;
  };
  clipboard: {
    copy(text: string): Promise<void>;
  };
  files: {
    /** Lets the person pick a file; resolves with it or null. */
    pick(accept?: string): Promise<File | null>;
  };
  device: {
    identity(): DeviceIdentity;
    /** The device's network state. */
    online(): boolean;
    /** The device-ready event: runs the callback once the device services are up. */
    ready(fn: () => void): void;
    /** Runs the callback once what the page shows now is painted and the device is idle. */
    afterPaint(fn: () => void): void;
  };
  resume: {
    /** Hooks the app's return to the foreground. */
    onResume(fn: () => void): void;
  };
  push: {
    /** Registers for push; the registration handler runs only when an id is reported. */
    register(events: PushEvents): void;
  };
  app: {
    /** Reloads the page: start-up runs again. */
    reload(): void;
    /** Keeps the page's own files on the device, so that a start without network shows the app's own pages. */
    keepOffline(): void;
  };
}
