/*
 * Lets the guest choose an item's options and hands the chosen ids to the parent in one call at
 * confirm. The selection is a single flat list across the groups, held here until then. Each tap
 * passes it through `toggleOption`, which applies the group limits, and `optionsValid` then
 * decides at each render whether the confirm button has a handler.
 */
import { useState } from 'react';
import { S } from '../../core/l10n/strings';
import { cssText } from '../../core/theme/tokens';
import { KioskButton } from '../../core/ui/KioskButton';
import { Pressable } from '../../core/ui/Pressable';
import type { MenuItem, MenuItemOption } from '../../domain/menu';
import { optionsValid, toggleOption } from './cart';
import './OptionsPicker.css';

export interface OptionsPickerProps {
  item: MenuItem;
  /** Receives the chosen option ids in the order they were tapped. */
  onConfirm: (optionIds: readonly string[]) => void;
}

/** A chip's text: the option's name, and its supplement as money when it has one. */
export function optionChipText(option: MenuItemOption): string {
  // The supplement is in cents: 120 gives "Feta (+1,20 €)", while 0 gives the name alone.
  return option.priceDelta === 0 ? option.name : `${option.name} (+${S.eur(option.priceDelta)})`;
}

/** The options sheet: the item's groups as chips under their headings, and the confirm button. */
export function OptionsPicker({ item, onConfirm }: OptionsPickerProps) {
  // Starts empty at each mount, so a sheet that was closed and opened again does not remember
  // earlier choices.
  const [selected, setSelected] = useState<readonly string[]>([]);
  // Computed from the selection at each render instead of being stored, so it cannot lag behind a
  // tap.
  const valid = optionsValid(item, selected);
  return (
    <div className="k-options">
      <h2 className="k-options__title" style={cssText(800, 36, 'var(--k-ink)')}>
        {item.name}
      </h2>
      <div className="k-options__groups">
        {item.optionGroups.map((group) => {
          // Affects the heading's colour and wording only. The minimum itself is enforced through
          // `valid`, and a group with a minimum of 0 counts as optional.
          const required = group.min >= 1;
          return (
            <section key={group.id} className="k-options__group" aria-label={group.name}>
              <h3
                className="k-options__heading"
                style={cssText(700, 20, required ? 'var(--k-hero)' : 'var(--k-muted)')}
              >
                {group.name} · {required ? S.optionsRequired : S.optionsOptional}
              </h3>
              <div className="k-options__chips">
                {group.options.map((option) => {
                  // Looks the id up in the flat list without regard to the group, so option ids
                  // need to be unique within the item.
                  const on = selected.includes(option.id);
                  return (
                    <Pressable
                      key={option.id}
                      label={option.name}
                      role="checkbox"
                      checked={on}
                      testId={`opt-${option.id}`}
                      className={on ? 'k-options__chip k-options__chip--on' : 'k-options__chip'}
                      onTap={() => setSelected((current) => toggleOption(item, current, option.id))}
                    >
                      <span style={cssText(700, 19)}>{optionChipText(option)}</span>
                    </Pressable>
                  );
                })}
              </div>
            </section>
          );
        })}
      </div>
      <KioskButton
        label={S.addToCart}
        variant="accent"
        width={Infinity}
        height={80}
        fontSize={26}
        testId="options-confirm"
        onPressed={valid ? () => onConfirm(selected) : undefined}
      />
    </div>
  );
}
