// The one place that changes the active library. Everything that depends on which library is open
// (the fingerprint of the list it came from, a screen's chosen category) follows from here or from
// the `library` event it sends.
import { bus } from "./bus";
import type { Library } from "./library";
import { S } from "./state";

/** Makes `lib` the active library, or leaves none active (`null`), and tells the bus. */
export function setActiveLibrary(lib: Library | null): void {
  S.lib = lib;
  // The fingerprint belongs to the library on screen: without one, a later opening of the same list
  // must not be taken for an unchanged one.
  if (!lib) S.libFp = null;
  bus.emit("library", { lib });
}
