export { DateWheelPicker, type DateWheelPickerProps } from './DateWheelPicker';
export { HobbyPicker, type HobbyPickerProps } from './HobbyPicker';
export { ProfessionPicker, type ProfessionPickerProps } from './ProfessionPicker';
export { ProfessionPickerStateBase } from './professionPickerState';
export { openRegionPicker, RegionPicker, type RegionPickerProps } from './RegionPicker';
