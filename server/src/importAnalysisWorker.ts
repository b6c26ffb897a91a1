/** The worker thread that analyses one brand-guide PDF and posts the outcome back. */
import { parentPort, workerData } from 'node:worker_threads';
import { AnalysisFailure, analyzePdf, type PresetColors } from './themeImport';
import type { AnalysisOutcome } from './importAnalysis';

const { bytes, presets } = workerData as { bytes: Uint8Array; presets: PresetColors[] };
let outcome: AnalysisOutcome;
try {
  outcome = { outcome: 'done', result: analyzePdf(Buffer.from(bytes), presets), error: null };
} catch (e) {
  outcome = {
    outcome: 'failed',
    result: {},
    error: e instanceof AnalysisFailure ? e.message : 'Analyse impossible.',
  };
}
parentPort!.postMessage(outcome);
