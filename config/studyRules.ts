/**
 * Rules of the study modes that the app and the reference content server
 * share. Plain values only: the app bundle takes this file, never anything
 * under server/.
 */

/** Every section of the repeat study plays this often; it goes into the page address and the hint. */
export const REPEAT_LIMIT = 3;
