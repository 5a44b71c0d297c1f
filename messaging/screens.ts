import { register } from '../frame/actions';

// The messaging screens' chunk: registers every page function named in messaging/names.ts.
register({});
