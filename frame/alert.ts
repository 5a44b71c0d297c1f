import { platform } from '../platform';

/** The device alert with one "OK" button; it does not hold up what follows. */
export function deviceAlert(text: string, title: string): void {
  void platform.dialogs.alert(text, title, 'OK');
}
