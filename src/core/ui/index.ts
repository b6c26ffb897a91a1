export { Pressable, LONG_PRESS_MS, type PressableProps } from './Pressable';
export { KioskButton, KioskButtonVariant, MIN_BUTTON_HEIGHT, type KioskButtonProps } from './KioskButton';
export {
  NumericKeypad,
  keypadKeys,
  applyKey,
  KEY_BACKSPACE,
  KEY_CLEAR,
  KEY_CONFIRM,
  type KeypadKey,
  type NumericKeypadProps,
} from './NumericKeypad';
export { KioskTopBar, scaleDownFactor, type KioskTopBarProps } from './topBar/KioskTopBar';
export { BackPill, BACK_TEXT, type BackPillProps } from './topBar/BackPill';
export { InfoPill, infoPillColors, type InfoPillProps } from './topBar/InfoPill';
export { CountdownPill, type CountdownPillProps } from './topBar/CountdownPill';
export { VenueChip, venueInitial, venueChipLogo, type VenueChipProps } from './topBar/VenueChip';
export {
  RestaurantLogo,
  LogoCacheScope,
  useLogoCache,
  defaultLogoCache,
  isFetchableLogoAddress,
  assetLogoUrl,
  type RestaurantLogoProps,
} from './logo/RestaurantLogo';
export {
  FileLogoCache,
  logoCacheProvider,
  LOGO_FOLDER,
  logoFileStem,
  type LogoCache,
  type LogoDirectory,
  type LogoFileHandle,
  type LogoWritable,
  type FileLogoCacheOptions,
} from './logo/logoCache';
export { MemoryDirectory } from './logo/memoryDirectory';
export { sanitizeSvg, isSvg } from './logo/svg';
export { Toque, toquePaths, type ToqueProps } from './brand/Toque';
export { ToqueLayers, toqueFloatOffset, TOQUE_CYCLE_MS, type ToqueLayersProps } from './brand/ToqueLayers';
export { VelmoraLogo, VELMORA_LOGO_ASSET, velmoraLogoUrl } from './brand/VelmoraLogo';
export { PoweredByVelmora, POWERED_BY_LABEL } from './brand/PoweredByVelmora';
export {
  KioskStage,
  stageLayout,
  STAGE_WIDTH,
  STAGE_HEIGHT,
  type StageLayout,
  type KioskStageProps,
} from './common/KioskStage';
export { LoadingView } from './common/LoadingView';
export { ErrorView, type ErrorViewProps } from './common/ErrorView';
export { AvailableDot } from './common/AvailableDot';
export { BottomSheetOverlay, type BottomSheetOverlayProps } from './common/BottomSheetOverlay';
export { AnimatedCount, countAt, easeOutCubic, type AnimatedCountProps } from './common/AnimatedCount';
export { ConfettiBurst } from './common/ConfettiBurst';
export { ConfettiEngine, CONFETTI_SETTINGS } from './common/confettiEngine';
