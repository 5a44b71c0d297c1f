import { register } from '../frame/actions';
import { state } from '../frame/state';
import { platform } from '../platform';

// The award sound, one of the app's own files.

export const SOUND_FILE = 'images/ding3.mp3';

/** iOS plays it relative to the page; elsewhere from the page's own directory. */
export function soundAddress(): string {
  if (state.deviceInfo.platform.toLowerCase().includes('ios')) return SOUND_FILE;
  const path = globalThis.location?.pathname ?? '/';
  return path.slice(0, path.lastIndexOf('/')) + '/' + SOUND_FILE;
}

export function playAudio(): void {
  try {
    platform.audio.play(soundAddress());
  } catch {
    // a sound that cannot play is skipped; the award stands
  }
}

register({ playAudio });
