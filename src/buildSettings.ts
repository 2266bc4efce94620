// Build-time settings: set through VITE_* variables when the app is built.
export const DEFAULT_SERVER_URL: string = import.meta.env.VITE_DEFAULT_SERVER_URL || 'http://127.0.0.1:8787';
export const APP_ID: string = import.meta.env.VITE_APP_ID || 'com.veltora.app';
/** The code of the default server: "://" and every "." written as "_". */
export const DEFAULT_SERVER_CODE: string = DEFAULT_SERVER_URL.replace('://', '_').replaceAll('.', '_');
/** The app's key at the push service (24 hex digits); given when the app is built, never kept in the code. */
export const PUSH_APP_KEY: string = import.meta.env.VITE_PUSH_APP_KEY || '';
/** The push service's channel name. */
export const PUSH_CHANNEL: string = import.meta.env.VITE_PUSH_CHANNEL || 'veltora';
