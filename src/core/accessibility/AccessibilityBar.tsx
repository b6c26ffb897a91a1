import { memo, useSyncExternalStore, type ReactNode } from 'react';
import { Volume2, VolumeOff } from 'lucide-react';
import { Lang } from '../l10n/lang';
import { S } from '../l10n/strings';
import { cssText } from '../theme/tokens';
import { Pressable } from '../ui/Pressable';
import type { Accessibility, AccessibilityController } from './accessibility';
import { ChineseChipLabel } from './chineseChipLabel';
import './AccessibilityBar.css';

/** The guest's current accessibility choices, re-rendered on every change. */
export function useAccessibility(controller: AccessibilityController): Accessibility {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

/** A language chip's name starts with what it shows ("FR, Français"); "中文" shows its own name. */
function chipLabel(lang: Lang): string {
  return lang.shortLabel === lang.label ? lang.label : `${lang.shortLabel}, ${lang.label}`;
}

interface ChipProps {
  testId: string;
  label: string;
  selected: boolean;
  onTap: () => void;
  children: ReactNode;
}

/** One stadium-shaped chip: a toggle button announced with its label and selected state. */
function Chip({ testId, label, selected, onTap, children }: ChipProps) {
  return (
    <Pressable
      testId={testId}
      label={label}
      selected={selected}
      onTap={onTap}
      pressedScale={0.96}
      className={`k-a11y-chip ${selected ? 'k-a11y-chip--selected' : ''}`}
    >
      <span aria-hidden="true" className="k-a11y-chip__content">
        {children}
      </span>
    </Pressable>
  );
}

/** The row of language, large-text and voice chips of the phone entry screen (it follows the controller alone). */
export const AccessibilityBar = memo(function AccessibilityBar({
  controller,
}: {
  controller: AccessibilityController;
}) {
  const a11y = useAccessibility(controller);
  const text = cssText(700, 20);
  return (
    <div className="k-a11y-bar" role="toolbar" aria-label={S.a11yLanguage}>
      {Lang.values.map((lang) => (
        <Chip
          key={`lang-${lang.name}`}
          testId={`lang-${lang.name}`}
          label={chipLabel(lang)}
          selected={a11y.lang === lang}
          onTap={() => controller.setLang(lang)}
        >
          <span style={text}>{lang === Lang.zh ? <ChineseChipLabel /> : lang.shortLabel}</span>
        </Chip>
      ))}
      <Chip
        key="a11y-large"
        testId="a11y-large"
        label={`Aa, ${S.a11yLargeText}`}
        selected={a11y.largeText}
        onTap={() => controller.toggleLargeText()}
      >
        <span style={text}>Aa</span>
      </Chip>
      <Chip
        key="a11y-voice"
        testId="a11y-voice"
        label={a11y.voice ? S.a11yVoiceOn : S.a11yVoice}
        selected={a11y.voice}
        onTap={() => controller.toggleVoice()}
      >
        {a11y.voice ? <Volume2 size={28} /> : <VolumeOff size={28} />}
      </Chip>
    </div>
  );
});
