/** Opens a URL in the system browser or the app that handles it (maps, mail). Fails when it cannot. */
export type OpenUrl = (url: string) => Promise<void>;
