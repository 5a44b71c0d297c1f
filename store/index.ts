import { register } from '../frame/actions';

// The store chunk: registers every page function named in store/names.ts.
register({});
