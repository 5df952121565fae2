/** The address a stored photo is served at: its random id is the capability. */
export function photoAddress(id: string): string {
  return `/api/photos/${id}`;
}

const OURS = /^(?:https?:\/\/[^/]+)?\/api\/photos\/([A-Za-z0-9_-]{22,64})$/;

/** The id of one of our photos from a bill's image address, or null for any other address. */
export function photoIdOf(url: string | null | undefined): string | null {
  if (!url) return null;
  return OURS.exec(url)?.[1] ?? null;
}
