import { staffPageConfig } from './vite.pages';

// The counter's till page at /counter/.
export default staffPageConfig('counter');
