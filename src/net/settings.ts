/**
 * Fixed settings of the module's server access. They live in one place so that a build for another
 * deployment changes only this file.
 */

/** The API server used when the host hands no address of its own. */
export const defaultApiBaseUrl = 'https://api.tonekit.kavo.com/';

/** Payment servers; a release build pays in production, every other build on the test server. */
export const productionPayBaseUrl = 'https://pay.tonekit.kavo.com';
export const testPayBaseUrl = 'https://pay-test.tonekit.kavo.com';

/** Identifies this application inside every User-Agent it sends. */
export const clientMarker = '3f9c2a7e5b1d4c8f9a6e0b2d7c4f1a38';

/** Whether this is a release build (Vite sets PROD for `vite build`, never under the test runner). */
export const isReleaseBuild: boolean = import.meta.env?.PROD === true;
