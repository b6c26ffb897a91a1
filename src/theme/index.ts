/** The theme engine: colour arithmetic, contrast verdicts, palette derivation, presets and resolution. */
export * from './color';
export * from './contrast';
export * from './fontTable';
export * from './palette';
export * from './presets';
export * from './resolve';
