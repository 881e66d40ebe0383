/**
 * Loads one of the app's files, trying again after a growing pause when a flaky network drops it;
 * the last failure is the caller's.
 */
export async function loadWithRetries<T>(load: () => Promise<T>, tries: number, pauseMs: number): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= tries) throw error;
      await new Promise((resolve) => setTimeout(resolve, pauseMs * attempt));
    }
  }
}
