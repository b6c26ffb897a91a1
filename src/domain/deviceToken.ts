/**
 * The shape of a device token, as the back office issues it and reads it back
 * from an "Authorization: Bearer …" header or a staff address "/kiosk/<token>/…".
 */

/** The token's characters: 16 to 128 of the URL-safe Base64 alphabet. */
export const DEVICE_TOKEN_CHARS = '[A-Za-z0-9_-]{16,128}';
/** A whole string that is a device token, as a JSON-schema pattern. */
export const DEVICE_TOKEN_PATTERN = `^${DEVICE_TOKEN_CHARS}$`;
