// The build settings live below the frame (the device layer reads the push key too); the
// frame's modules and the subsystems take them from here.
export { config, origin } from '../lib/config';
