// Build-time settings: set through VITE_* variables when the app is built.
export const DEFAULT_SERVER_URL: string = import.meta.env.VITE_DEFAULT_SERVER_URL || 'http://127.0.0.1:8787';
export const APP_ID: string = import.meta.env.VITE_APP_ID || 'com.veltora.app';
/** The code of the default server: "://" and every "." written as "_". */
export const DEFAULT_SERVER_CODE: string = DEFAULT_SERVER_URL.replace('://', '_').replaceAll('.', '_');
/** The app's key at the push service (24 hex digits); given when the app is built, never kept in the code. */
export const PUSH_APP_KEY: string = import.meta.env.VITE_PUSH_APP_KEY || '';
/** The push service's channel name. */
export const PUSH_CHANNEL: string = import.meta.env.VITE_PUSH_CHANNEL || 'veltora';
/** The app's version name, from the package when the app is built. */
export const APP_VERSION: string = import.meta.env.VITE_APP_VERSION || '';
/** The maker's pages the personal and about pages open; settings of the build. */
export const HELP_URL: string = import.meta.env.VITE_HELP_URL || 'https://veltora.example/help';
export const OFFICIAL_SITE_URL: string = import.meta.env.VITE_OFFICIAL_SITE_URL || 'https://veltora.example';
export const DISCLAIMER_URL: string = import.meta.env.VITE_DISCLAIMER_URL || 'https://veltora.example/disclaimer';
export const PRIVACY_URL: string = import.meta.env.VITE_PRIVACY_URL || 'https://veltora.example/privacy';
export const UPDATE_URL: string = import.meta.env.VITE_UPDATE_URL || 'https://veltora.example/download';
