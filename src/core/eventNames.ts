// The event-bus names that cross features: each is emitted in one part of the app and heard in
// another (the home page, the listing engine, a feature's engine or page). The texts are the
// names the pages have always used, misspellings included.

/** Hides (true) or shows the home page's tab bar while a page is in select mode. */
export const HIDE_BOTTOM_EVENT = 'hidebottom';
/** A file or folder appeared in a drive folder (its id goes along): an upload ended, a name was made. */
export const UPLOAD_COMPLETE_EVENT = 'uploadcomplate';
/** Queues a download: the request goes along. */
export const PREDOWNLOAD_EVENT = 'predownload';
/** A download ended (its row goes along). */
export const DOWNLOAD_RESULT_EVENT = 'downloadresult';
/** The drive changed, or its downloads were cleared: the drive's lists read again. */
export const DRIVE_SWITCHED_EVENT = 'refrishmainfile';
/** An offline download's progress frame, from the chat connection. */
export const UPDATE_ARIA2_EVENT = 'updatearia2';
/** The user signed out: the home page goes back to the sign-in page. */
export const LOGOUT_EVENT = 'logout';
