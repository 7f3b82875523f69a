/*
 * Mounts the engine on the page's body, with no transport argument.
 */
import { main } from "../src/host/entry.tsx";

main(document.body);
