/** Resolves in a task of its own, after the tasks already waiting: long work split at it lets the page draw and take input between its parts. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
