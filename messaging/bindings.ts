import { invoke } from '../frame/actions';
import { byId } from '../frame/dom';

// The message screens' own listeners, bound as their chunk puts the screens in.

/** A touch end runs the action; a click does too where there is no touch (the touch end cancels its click). */
function onTouchEnd(id: string, run: () => void): void {
  const el = byId(id);
  if (!el) return;
  el.addEventListener('touchend', (e) => {
    e.preventDefault();
    run();
  });
  el.addEventListener('click', run);
}

export function bindMessageScreens(): void {
  onTouchEnd('backButtonSchoolMessageView', () => invoke('ShowMessages', 'school'));
  onTouchEnd('archiveButtonSchoolMessageView', () => invoke('ArchiveSchoolMessage'));
  const box = byId('userMessage');
  const area = (height: string): void => {
    const el = byId('parent_message_area');
    if (el && window.screen.height < 1080) el.style.height = height;
  };
  box?.addEventListener('focus', () => area('65%'));
  box?.addEventListener('blur', () => area('80%'));
}
