import { staffPageConfig } from './vite.pages';

// The owner console at /console/.
export default staffPageConfig('console');
