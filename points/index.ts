// Points and recognition: every module registers its page functions on import.
import './comments';
import './sound';
import './screens';
import './panel';
import './undo';
import './award';
