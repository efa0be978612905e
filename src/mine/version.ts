/** A version as the service announces it: text or number; anything else is no version. */
export type AnnouncedVersion = string | number | undefined;

/**
 * Whether the announced version is newer than the app's: texts are compared character by
 * character in code order ("2.10" is newer than "2.1", "10.0" older), a number as a number.
 */
export function isNewer(announced: unknown, own: string): boolean {
  if (typeof announced === 'string') return announced > own;
  if (typeof announced === 'number') return announced > Number(own);
  return false;
}

/** Whether the announced version is the app's own: as text, or as numbers for a number. */
export function isSame(announced: unknown, own: string): boolean {
  if (typeof announced === 'string') return announced === own;
  if (typeof announced === 'number') return announced === Number(own);
  return false;
}
