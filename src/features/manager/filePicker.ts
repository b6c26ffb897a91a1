import { useCallback, useEffect, useRef } from 'react';

interface OpenPicker {
  readonly done: Promise<File | undefined>;
  /** True once the page has its focus back: the platform's picker is no longer over it. */
  dismissed: boolean;
  finish(file: File | undefined): void;
}

/**
 * Opens the platform file picker at once (inside the tap, as mobile browsers
 * require). It answers the file chosen, or undefined on a `cancel` event; a
 * picker dismissed without one may never answer, so callers do nothing until a
 * file arrives.
 */
function openPicker(accept: string): OpenPicker {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.style.display = 'none';
  let resolve!: (file: File | undefined) => void;
  const done = new Promise<File | undefined>((r) => (resolve = r));
  const onChange = () => picker.finish(input.files?.[0] ?? undefined);
  const onCancel = () => picker.finish(undefined);
  // The platform's picker takes the focus (or hides the page) while it is open, and the page gets
  // it back when the picker closes; a file chosen may still follow (Chromium sends the focus before
  // the change). A focus that no blur preceded is the tap itself focusing the page, not a return.
  let covered = false;
  const onBlur = () => {
    covered = true;
  };
  const onFocus = () => {
    if (covered) picker.dismissed = true;
  };
  const onVisible = () => {
    if (document.visibilityState === 'hidden') covered = true;
    else if (covered) picker.dismissed = true;
  };
  const picker: OpenPicker = {
    done,
    dismissed: false,
    finish(file) {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
      document.removeEventListener('visibilitychange', onVisible);
      input.remove();
      resolve(file);
    },
  };
  input.addEventListener('change', onChange);
  input.addEventListener('cancel', onCancel);
  window.addEventListener('blur', onBlur);
  window.addEventListener('focus', onFocus);
  document.addEventListener('visibilitychange', onVisible);
  document.body.append(input);
  input.click();
  return picker;
}

/**
 * A screen's file picker: one open at a time, so a double tap opens one. A tap
 * while it is still over the page answers undefined at once; a tap after the
 * page got its focus back (the picker was dismissed without a `cancel` event)
 * drops the old one and opens a new one. Leaving the screen drops it too.
 */
export function useFilePicker(): (accept: string) => Promise<File | undefined> {
  const open = useRef<OpenPicker | undefined>(undefined);
  useEffect(
    () => () => {
      open.current?.finish(undefined);
      open.current = undefined;
    },
    [],
  );
  return useCallback((accept: string) => {
    const current = open.current;
    if (current && !current.dismissed) return Promise.resolve(undefined);
    current?.finish(undefined);
    const picker = openPicker(accept);
    open.current = picker;
    void picker.done.then(() => {
      if (open.current === picker) open.current = undefined;
    });
    return picker.done;
  }, []);
}
