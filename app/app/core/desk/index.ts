// The core's own screens, registered at start-up.
export { CORE_ROUTES } from './routes';
