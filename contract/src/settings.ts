/**
 * Development values of the two keys the app and the server share. Builds and servers read the
 * real ones from VELMORA_SIGN_KEY and VELMORA_SMS_KEY; the server refuses to start in production
 * mode with these.
 */
export const DEVELOPMENT_SIGN_KEY = 'velmoradev1' // 11 ASCII characters
export const DEVELOPMENT_SMS_KEY = 'velmorasms12' // 12 ASCII characters
export const SIGN_KEY_LENGTH = 11
export const SMS_KEY_LENGTH = 12

/** Rows per page of every paged list. */
export const PAGE_SIZE = 10

/**
 * The id of the inert data block in which the server's web page for the home screen carries that
 * screen's first answers (`HomeStartAnswers`), so that the app need not ask for them.
 */
export const HOME_START_BLOCK_ID = 'home-start'
