// The page's first request, the reachability check, leaves as soon as the page's script runs.
// On a phone network its round trip then overlaps the rest of the script and start-up's own
// set-up; start-up takes up its outcome when it sends the same check (frame/gateway.ts).
// main.ts imports this file first, so that it runs before the rest of the page's modules.
import { SetEnvironment } from './frame/environment';
import { sendAhead } from './frame/gateway';
import { internetCheckFields, isForceUpdateDay } from './frame/reachability';

// Start-up applies the stored environment again; on the force-update day it sends nothing.
SetEnvironment();
if (!isForceUpdateDay()) sendAhead('InternetCheck', internetCheckFields());
