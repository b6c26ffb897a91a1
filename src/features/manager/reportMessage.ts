/** The choices and the message of the problem report. */
import { scrub } from '../../domain/scrub';

/** The four common problems, in order (index 0 to 3). */
export const REPORT_CHOICES = [
  "Un client n'a pas reçu ses points",
  'La tablette est lente ou se bloque',
  "Un écran s'affiche mal",
  'Autre problème',
] as const;

/** The description box keeps at most this many characters. */
export const REPORT_TEXT_MAX = 300;

/** A report can be sent once a problem is chosen or the trimmed description is not empty. */
export function reportReady(choice: number | undefined, description: string): boolean {
  return choice !== undefined || description.trim() !== '';
}

/**
 * The chosen problem and the trimmed description, joined with " — " (either
 * alone when the other is missing). Phone numbers and e-mail addresses typed
 * in the description are masked as in crash reports.
 */
export function reportMessage(choice: number | undefined, description: string): string {
  const chosen = choice === undefined ? undefined : REPORT_CHOICES[choice];
  const text = scrub(description.trim());
  return [chosen, text].filter((part): part is string => part !== undefined && part !== '').join(' — ');
}
