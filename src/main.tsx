/*
 * Loading this module runs `main` once and discards its result.
 */
import { main } from './app/startup';

void main();
