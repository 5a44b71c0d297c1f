import './modules';
import { bindDelegation, invoke } from './actions';

// The page's entry: wire the delegated handlers, then start up when the page is ready.
export function boot(): void {
  bindDelegation(document);
  invoke('startApp');
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();
