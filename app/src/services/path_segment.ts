/**
 * An id from outside as one path segment, or undefined when no segment can carry it:
 * "", "." and ".." would be collapsed or resolved away by URL parsing, and a lone
 * surrogate has no UTF-8 form, so the request would reach another path or fail.
 */
export function pathSegment(id: string): string | undefined {
  if (id === '' || id === '.' || id === '..') return undefined;
  try {
    return encodeURIComponent(id);
  } catch {
    return undefined;
  }
}
