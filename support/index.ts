import { register } from '../frame/actions';
import './cico';

// The support chunk: registers every page function named in support/names.ts.
register({});
