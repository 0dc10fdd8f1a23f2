/**
 * Holds the app name in one constant that other modules import.
 */
export const APP_NAME = 'Quenza';
