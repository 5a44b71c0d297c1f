// Every module that registers page functions. Importing this file wires the whole page.
import './screen';
import './environment';
import './startup';
import './session';
import './setup';
import './pin';
import './idle';
import './keyboard';
import './switches';
import './refresh';
import './expsync';
import './menu';
import './settings';
import './remoteAuth';
import './search';
import '../points/index';
import '../messaging/index';
