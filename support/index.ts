/*
 * Evaluating this module pulls in the support screens and stylesheet and passes the referral and
 * SEL function tables to `register`; `./cico` is imported only for its side effects and adds
 * nothing to those tables.
 */
import '../www/screens/cico.html?screens';
import '../www/screens/referral.html?screens';
import '../www/screens/sel.html?screens';
import { register } from '../frame/actions';
import './cico';
import '../www/css/support.css';
import { referralSearchFunctions } from './referral';
import { referralFormFunctions } from './referralForm';
import { referralSubmitFunctions } from './referralSubmit';
import { selFunctions } from './sel';
import { selCheckFunctions } from './selCheck';

// The support chunk: registers every page function named in support/names.ts.
register({ ...referralSearchFunctions, ...referralFormFunctions, ...referralSubmitFunctions });
register({ ...selFunctions, ...selCheckFunctions });
