/** The shortest new password the school services take. */
export const MIN_PASSWORD_LENGTH = 8;

/** Counted in characters, as the services count them, so an emoji is one and not two. */
export const isShortPassword = (password: string): boolean => [...password].length < MIN_PASSWORD_LENGTH;
