export { DEFAULT_PREFERENCES } from './record';
