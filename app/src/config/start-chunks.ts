/**
 * The chunks a start asks for at once, by the name the build gives them (their
 * module's file name): everything past the role picker, which a signed-in
 * start's first draw waits for (the queue of presses, the layout, the sync),
 * the sign-in card a first visit's next tap shows, and the cloud client, update
 * check and the map's wait. The
 * first screen names their scripts for the browser to fetch side by side, not
 * one after another as each arrives.
 */
export const START_CHUNKS: ReadonlySet<string> = new Set([
  "signed-in",
  "SignInCard",
  "rikzo",
  "update-check",
  "map-loader",
]);

/** The build's name of a chunk file (`assets/{name}-{8 characters}.js`). */
export const chunkNameOf = (file: string): string => file.replace(/^.*\//, "").replace(/-[\w-]{8}\.js$/, "");
