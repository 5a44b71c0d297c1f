import '../www/css/store.css';
import '../www/screens/store.html?screens';
import './catalogue';
import './lookup';
import './cart';
import './redeem';
import './events';
import './raffles';

// The store chunk: its modules register every page function named in store/names.ts.
