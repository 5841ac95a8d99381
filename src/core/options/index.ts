/**
 * Option tables. The small ones are plain modules; the region and profession tables are JSON and
 * should be reached through these loaders from code on the start-up path, so the first screen
 * does not download them.
 */
export * from './basic';
export * from './hobbies';
export * from './OptionEntry';

export const loadRegions = () => import('./regions');
export const loadProfessions = () => import('./profession');
export const loadProfileOptionLabels = () => import('./labels');
