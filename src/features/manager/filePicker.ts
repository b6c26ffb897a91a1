/**
 * Opens the platform file picker at once (inside the tap, as mobile browsers
 * require) and resolves with the file chosen, or undefined when staff cancel.
 */
export function pickFile(accept: string): Promise<File | undefined> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.style.display = 'none';
  const done = new Promise<File | undefined>((resolve) => {
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
  });
  document.body.append(input);
  input.click();
  return done;
}
