export { ActionSheetTile, type ActionSheetTileProps } from './ActionSheetTile';
export type { BackdropPalette } from './geometry';
export {
  LoginBackdropPainter,
  RadarBeamPainter,
  RadarGridPainter,
  RadarSweepPainter,
  ThemedBackdropPainter,
} from './Painters';
export { TabBadgeIcon, type TabBadgeIconProps } from './TabBadgeIcon';
