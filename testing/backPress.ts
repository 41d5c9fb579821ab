import type { BackHandler } from 'react-native';

/** What a screen hands to `BackHandler.addEventListener` (react-native does not export the type by name). */
export type BackPressHandler = Parameters<typeof BackHandler.addEventListener>[1];

/** The event the Android back button delivers to that handler. */
export const BACK_PRESS: Parameters<BackPressHandler>[0] = { type: 'hardwareBackPress', timeStamp: 0 };
