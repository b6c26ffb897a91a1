// Shared test setup: DOM matchers for component tests (harmless in Node tests).
import '@testing-library/jest-dom/vitest';
import { loadAllLanguages } from '../core/l10n/strings';

// Every language's texts at hand, as on a kiosk that has fetched them, so that tests switch synchronously.
await loadAllLanguages();
