/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_DEFAULT_SERVER_URL?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_TEST_HOOKS?: string;
  readonly VITE_PUSH_APP_KEY?: string;
  readonly VITE_PUSH_CHANNEL?: string;
  /**
   * Filled from package.json's version by vite.config.ts unless the process environment already
   * sets it.
   */
  readonly VITE_APP_VERSION?: string;
  readonly VITE_HELP_URL?: string;
  readonly VITE_OFFICIAL_SITE_URL?: string;
  readonly VITE_DISCLAIMER_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_UPDATE_URL?: string;
}
/**
 * Merges with Vite's global type only while this file has no top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
