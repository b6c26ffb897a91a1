/*
 * Shows the current font family on a button and, when open, a list of the whole font table over a
 * backdrop that closes it. The parent owns the choice: this component keeps only the open state
 * and reports a tap through onChoose. Font faces are loaded in two stages, the selected one at
 * first and the rest when the list opens.
 */
import { ChevronDown } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { loadFontFaces } from '../../core/theme/fontFaces';
import { fontStack, cssText } from '../../core/theme/tokens';
import { Pressable } from '../../core/ui/Pressable';
import { fontFamilies, isFontFamily } from '../../theme/fontTable';
import './branding.css';

export interface FontPickerProps {
  /**
   * Also forms the test ids, so two pickers on one screen need different labels.
   */
  label: string;
  /** The resolved family; nothing is selected when it is not in the font table. */
  value: string;
  /**
   * Runs on a tap on any option, including the family already selected.
   */
  onChoose: (family: string) => void;
}

/**
 * A font drop-down drawn by the kiosk (tablet browsers ignore fonts on native
 * options): the current family, and on a tap the list of every family of the
 * font table, each written in itself.
 */
export function FontPicker({ label, value, onChoose }: FontPickerProps) {
  const [open, setOpen] = useState(false);
  const listId = useId();
  // A family missing from the table becomes undefined: the button then shows a dash in the default
  // font, and no option is checked.
  const selected = isFontFamily(value) ? value : undefined;

  // Loads the one face the closed button needs, and again whenever the selection changes.
  useEffect(() => {
    void loadFontFaces(selected ? [selected] : []);
  }, [selected]);
  // The full table is requested only on opening, so a picker that stays closed does not cost every
  // font.
  useEffect(() => {
    if (open) void loadFontFaces(fontFamilies);
  }, [open]);

  return (
    <div className="font-picker" data-testid={`font-${label}`}>
      <span className="font-picker__label" style={cssText(700, 15, 'var(--k-muted)')}>
        {label}
      </span>
      <button
        type="button"
        className="font-picker__button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-label={`${label} : ${selected ?? 'aucune police choisie'}`}
        onClick={() => setOpen((o) => !o)}
        data-testid={`font-${label}-button`}
      >
        <span
          className="font-picker__value"
          style={{ ...cssText(600, 19, 'var(--k-ink)'), ...(selected ? { fontFamily: fontStack(selected) } : {}) }}
        >
          {selected ?? '—'}
        </span>
        <ChevronDown size={20} aria-hidden="true" color="var(--k-muted)" />
      </button>
      {open && (
        <>
          <div className="font-picker__backdrop" onClick={() => setOpen(false)} aria-hidden="true" />
          <div className="font-picker__list" id={listId} role="radiogroup" aria-label={label}>
            {fontFamilies.map((family) => (
              <Pressable
                key={family}
                label={family}
                role="radio"
                checked={family === selected}
                onTap={() => {
                  // The list closes itself here, since the parent has no access to the open state.
                  setOpen(false);
                  onChoose(family);
                }}
                testId={`font-${label}-${family}`}
                className={
                  family === selected ? 'font-picker__option font-picker__option--current' : 'font-picker__option'
                }
              >
                <span style={{ ...cssText(500, 19, 'var(--k-ink)'), fontFamily: fontStack(family) }}>{family}</span>
              </Pressable>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
