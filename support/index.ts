import { register } from '../frame/actions';

// The support chunk: registers every page function named in support/names.ts.
register({});
