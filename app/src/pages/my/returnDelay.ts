/** How long a screen opened for a task waits after its success toast before it moves on. */
export const RETURN_DELAY = 1500
