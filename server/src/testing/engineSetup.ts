/**
 * Chooses the store the back office's tests run on, per test project: with a
 * cluster provided by the global set-up, each test server gets a fresh
 * PostgreSQL database on it; without one, the embedded SQLite store.
 */
import { inject } from 'vitest';

const url = inject('postgresUrl');
if (url) process.env.VELMORA_TEST_DATABASE_URL = url;
else delete process.env.VELMORA_TEST_DATABASE_URL;
