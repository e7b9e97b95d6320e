// The platform interface's light public entry: constant tables the application shares with the
// platform object without loading the platform bundle.
export { GEOLOCATION_POSITION_ERRORS } from './core/constants';
