export {
  Accessibility,
  AccessibilityController,
  voiceKey,
  LARGE_TEXT_FACTOR,
  textScaleStyle,
  type AccessibilityChanges,
} from './accessibility';
export {
  WebSpeechService,
  SPEECH_PACE,
  WEB_SPEECH_RATE,
  type SpeechService,
  type SpeechEngine,
  type WebSpeechServiceOptions,
} from './speech';
export { AccessibilityBar, useAccessibility } from './AccessibilityBar';
