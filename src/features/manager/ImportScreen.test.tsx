// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileTooLarge } from '../../core/errors/fileTooLarge';
import { KioskApiError } from '../../core/errors/kioskApiError';
import { ManualClock } from '../../core/platform/clock';
import type { KioskApi } from '../../data/api/kioskApi';
import { ImportedColor, ThemeImport, ThemeOverrides } from '../../domain/theme';
import { clockProvider, kioskApiProvider, themeControllerProvider } from '../../services/providers';
import { ServiceContainer, overrideProvider } from '../../services/serviceContainer';
import { ServiceContainerScope } from '../../services/useService';
import { renderWithTheme } from '../../test/renderWithTheme';
import { testPresets } from '../../test/shellFixtures';
import { IMPORT_POLL_MS, ImportScreen, MAX_PDF_BYTES, NO_TOKEN_IMPORT, PDF_TOO_LARGE } from './ImportScreen';

/** A promise with its settle functions, to answer a request when the test decides. */
function deferred<T>() {
  // The assertions hold because a Promise runs its executor synchronously: both functions are set
  // before deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const doneImport = (id: string, colors: ImportedColor[]) => new ThemeImport({ id, status: 'done', colors });
/**
 * The third entry is deliberately not a hex colour although it suggests a role, which lets the
 * tests check that such a colour gets none.
 */
const colors = [
  new ImportedColor({ hex: '#1A3373', suggestedRole: 'hero' }),
  new ImportedColor({ hex: '#E8A33D', suggestedRole: 'accent' }),
  new ImportedColor({ hex: 'bleu nuit', suggestedRole: 'primary' }),
];

/**
 * Renders the screen with a fake API, a hand-driven clock and the test presets, and returns the
 * handles a test uses to advance time, answer reads and inspect calls.
 */
function mount(options: { token?: string } = {}) {
  // Tells an omitted token from an explicit undefined: mount() uses 'staff-1', while mount({
  // token: undefined }) mounts without a token. A ?? default would merge the two cases.
  const token = 'token' in options ? options.token : 'staff-1';
  const clock = new ManualClock();
  const starts: string[] = [];
  // Each status read is recorded with an unsettled promise, so its length counts the requests made
  // and a test can answer them late or out of order.
  const reads: { id: string; answer: ReturnType<typeof deferred<ThemeImport>> }[] = [];
  const api = {
    startThemeImport: vi.fn(async (_name: unknown, _token: string, _pdf: unknown, site?: string | null) => {
      starts.push(site ?? '');
      // Ids follow the order of submission: the first analysis is job-1, the second job-2.
      return `job-${starts.length}`;
    }),
    getThemeImport: vi.fn((id: string) => {
      const answer = deferred<ThemeImport>();
      reads.push({ id, answer });
      return answer.promise;
    }),
  };
  const container = new ServiceContainer([
    overrideProvider(kioskApiProvider, api as unknown as KioskApi),
    overrideProvider(clockProvider, clock),
    overrideProvider(themeControllerProvider, { presets: testPresets } as never),
  ]);
  const onDone = vi.fn();
  renderWithTheme(
    <ServiceContainerScope container={container}>
      <ImportScreen managerToken={token} start={new ThemeOverrides({ baseId: 'velmora' })} onDone={onDone} />
    </ServiceContainerScope>,
  );
  return { clock, api, reads, starts, onDone };
}

/**
 * An empty async act lets pending promise callbacks run and their state updates render before the
 * next assertion.
 */
const settle = () => act(async () => {});
async function submitSite(site: string) {
  const field = screen.getByTestId('import-url');
  fireEvent.change(field, { target: { value: site } });
  // Submits the form itself, so the test does not depend on which button triggers it.
  fireEvent.submit(field.closest('form')!);
  await settle();
}
/**
 * Advances exactly one polling interval, then flushes what the poll started.
 */
async function tick(clock: ManualClock) {
  act(() => clock.advance(IMPORT_POLL_MS));
  await settle();
}
/**
 * Reads the role chosen for the colour at this index; an empty string means no role.
 */
const role = (i: number) => (screen.getByTestId(`role-${i}`) as HTMLSelectElement).value;

// Puts back the real click method that pickerAnswers replaces on the shared prototype, so the stub
// does not leak into later tests.
afterEach(() => vi.restoreAllMocks());

/** Answers the next file picker with `file`. */
function pickerAnswers(file: File) {
  // Must be installed before the click that opens the picker. A regular function is needed, since
  // `this` is the input being clicked. The files property is defined on that instance because
  // assigning a plain array to the native one would not work, and the change event then stands for
  // the user's choice.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (this.type !== 'file') return;
    Object.defineProperty(this, 'files', { value: [file] });
    this.dispatchEvent(new Event('change'));
  });
}

describe('ImportScreen PDF size', () => {
  it('says a PDF over 10 MB is too large, and the limit, without sending it', async () => {
    // One byte over the limit, the smallest size that must be refused.
    pickerAnswers(new File([new Uint8Array(MAX_PDF_BYTES + 1)], 'charte.pdf'));
    const { api } = mount();
    fireEvent.click(screen.getByTestId('import-pdf'));
    await settle();
    // Written out instead of using the constant, so the test also pins the limit named to staff.
    expect(screen.getByTestId('import-error')).toHaveTextContent('Charte trop lourde : 10 Mo maximum.');
    expect(api.startThemeImport).not.toHaveBeenCalled();
  });

  it('says so too when the back office refuses the file as too large', async () => {
    pickerAnswers(new File([new Uint8Array(2048)], 'charte.pdf'));
    const { api } = mount();
    // This file is well under the local limit, so the refusal can only come from the API call.
    api.startThemeImport.mockRejectedValueOnce(new FileTooLarge('payload_too_large'));
    fireEvent.click(screen.getByTestId('import-pdf'));
    await settle();
    // Reading the file and receiving the refusal span several asynchronous turns, so a second
    // flush is given before checking.
    await settle();
    expect(api.startThemeImport).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('import-error')).toHaveTextContent(PDF_TOO_LARGE);
  });
});

describe('ImportScreen', () => {
  it('does nothing for a blank or all-space address', async () => {
    const { api } = mount();
    await submitSite('   ');
    await submitSite('');
    expect(api.startThemeImport).not.toHaveBeenCalled();
  });

  it('asks for a staff token before any request', async () => {
    const { api } = mount({ token: undefined });
    await submitSite('monsite.fr');
    expect(api.startThemeImport).not.toHaveBeenCalled();
    expect(screen.getByTestId('import-error')).toHaveTextContent(NO_TOKEN_IMPORT);
  });

  it('sends a bare address as typed and keeps one read in flight at a time', async () => {
    const { api, reads, clock } = mount();
    await submitSite('  monsite.fr ');
    // The fourth argument is the address: surrounding spaces are trimmed and no scheme is added.
    expect(api.startThemeImport.mock.calls[0]?.[3]).toBe('monsite.fr');
    await tick(clock);
    await tick(clock);
    await tick(clock);
    // Three intervals passed while the first read was unanswered, and the later two sent nothing.
    expect(reads).toHaveLength(1);
    reads[0]!.answer.resolve(new ThemeImport({ id: 'job-1', status: 'pending' }));
    await settle();
    await tick(clock);
    // Once the pending answer has arrived, the next interval is free to read again.
    expect(reads).toHaveLength(2);
    expect(screen.getByTestId('import-empty')).toHaveTextContent('Analyse en cours côté Velmora…');
  });

  it('drops a late answer of an earlier analysis and keeps polling the new one', async () => {
    const { reads, clock } = mount();
    await submitSite('ancien.fr');
    await tick(clock);
    await submitSite('nouveau.fr');
    await tick(clock);
    // The second job is read although the first job's read is still out: an unanswered request of
    // a replaced analysis does not block the new one.
    expect(reads.map((r) => r.id)).toEqual(['job-1', 'job-2']);
    // The earlier job finishes late: nothing is shown and the new poll goes on.
    reads[0]!.answer.resolve(doneImport('job-1', colors.slice(0, 1)));
    await settle();
    expect(screen.queryByTestId('import-result')).toBeNull();
    reads[1]!.answer.resolve(new ThemeImport({ id: 'job-2', status: 'pending' }));
    await settle();
    await tick(clock);
    // The late "done" of job-1 did not end the polling, so the third read is for job-2.
    expect(reads.map((r) => r.id)).toEqual(['job-1', 'job-2', 'job-2']);
    reads[2]!.answer.resolve(doneImport('job-2', colors));
    await settle();
    expect(screen.getByTestId('import-result')).toHaveAttribute('data-status', 'done');
    await tick(clock);
    expect(reads).toHaveLength(3);
  });

  it('asks nothing more once "done" has come, so the roles staff chose stay; an invalid colour gets no role', async () => {
    const { reads, clock, onDone } = mount();
    await submitSite('monsite.fr');
    await tick(clock);
    // A second tick while the first read is out sends nothing, so no second "done" can follow.
    await tick(clock);
    expect(reads).toHaveLength(1);
    reads[0]!.answer.resolve(doneImport('job-1', colors));
    await settle();
    expect([role(0), role(1), role(2)]).toEqual(['hero', 'accent', '']);
    expect(screen.getByTestId('role-2')).toBeDisabled();
    expect(screen.queryByTestId('role-2-badge')).toBeNull();
    fireEvent.change(screen.getByTestId('role-0'), { target: { value: 'accent' } });
    await settle();
    // A role belongs to one colour at a time: giving accent to the first row takes it from the
    // second, which is left with none.
    expect([role(0), role(1)]).toEqual(['accent', '']);
    await tick(clock);
    expect(reads).toHaveLength(1);
    expect([role(0), role(1)]).toEqual(['accent', '']);
    fireEvent.click(screen.getByTestId('import-apply'));
    const overrides = onDone.mock.calls[0]?.[0] as ThemeOverrides;
    // Only accent appears, because the first colour gave up hero to take it and no other row holds
    // a role. The hex comes out in lower case from '#1A3373'.
    expect(overrides.brand?.toJson()).toEqual({ accent: '#1a3373' });
  });

  it('judges an imported accent on the imported dark hero too: a navy accent is not AA at 1.08:1', async () => {
    const { reads, clock } = mount();
    await submitSite('monsite.fr');
    await tick(clock);
    reads[0]!.answer.resolve(
      doneImport('job-1', [
        new ImportedColor({ hex: '#2A1F3D', suggestedRole: 'hero' }),
        new ImportedColor({ hex: '#1B2A4A', suggestedRole: 'accent' }),
      ]),
    );
    await settle();
    // On the white page alone the navy would read AA.
    expect(screen.getByTestId('role-1-badge')).toHaveAttribute('data-verdict', 'fix');
    // The hero row still passes, so the failure is tied to the accent and not to the whole import.
    expect(screen.getByTestId('role-0-badge')).toHaveAttribute('data-verdict', 'aa');
  });

  it('shows a failed analysis with its explanation and keeps apply disabled', async () => {
    const { reads, clock } = mount();
    await submitSite('monsite.fr');
    await tick(clock);
    // Carries a colour along with the failure, to check that the row is still listed while
    // applying stays disabled.
    reads[0]!.answer.resolve(new ThemeImport({ id: 'job-1', status: 'failed', colors: colors.slice(0, 1) }));
    await settle();
    expect(screen.getByTestId('import-error')).toHaveTextContent('Analyse impossible.');
    expect(screen.getByTestId('import-apply')).toBeDisabled();
    expect(screen.getByTestId('role-0')).toBeInTheDocument();
  });

  it('ends the analysis with the friendly message when a read fails, and stops polling', async () => {
    const { reads, clock } = mount();
    await submitSite('monsite.fr');
    await tick(clock);
    reads[0]!.answer.reject(new KioskApiError('network', 'connectionError'));
    await settle();
    // Checks only that some text is shown, leaving its wording free to change.
    expect(screen.getByTestId('import-error').textContent).not.toBe('');
    await tick(clock);
    // The interval after the failure sends no request, so the count stays at the one failed read.
    expect(reads).toHaveLength(1);
  });
});
