/*
 * Loads the font module for its side effects, then starts the app.
 */
import './theme/fonts';
import { main } from './app/startup';

void main();
