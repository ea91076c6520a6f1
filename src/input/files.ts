// The hidden playlist file chooser.
import { h } from "../ui/dom";
import { screenLinks } from "../ui/links";

const ACCEPT = ".m3u,.m3u8,.txt,audio/x-mpegurl,application/x-mpegurl";

function chooser(): HTMLInputElement {
  const found = document.getElementById("fileInput");
  if (found instanceof HTMLInputElement) return found;
  const input = h("input", { id: "fileInput", attrs: { type: "file", accept: ACCEPT, hidden: true } });
  input.addEventListener("change", () => {
    const file = input.files?.[0];
    // Reset first, so choosing the same file again still reports a change.
    input.value = "";
    if (file) screenLinks().addFilePlaylist?.(file);
  });
  document.body.appendChild(input);
  return input;
}

/** Prepares the chooser (once, at start-up). */
export function initFileChooser(): void {
  chooser();
}

/** Opens the system's file picker for one playlist file. */
export function openFileChooser(): void {
  chooser().click();
}
