// The page's entry: wire the page's modules and the delegated handlers, then start up
// when the page is ready.
// First: the reachability check leaves before the rest of the page's modules run.
import './startAhead';
import './modules';
import { bindDelegation, invoke } from './frame/actions';

export function boot(): void {
  bindDelegation(document);
  invoke('startApp');
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();
