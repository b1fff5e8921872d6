/** A turn for the page: resolves in a task of its own, after what is already queued. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
