// The hidden playlist file chooser.
import { h } from "../core/dom";

const ACCEPT = ".m3u,.m3u8,.txt,audio/x-mpegurl,application/x-mpegurl";

let chosen: (file: File) => void = () => undefined;

function chooser(): HTMLInputElement {
  const found = document.getElementById("fileInput");
  if (found instanceof HTMLInputElement) return found;
  const input = h("input", { id: "fileInput", attrs: { type: "file", accept: ACCEPT, hidden: true } });
  input.addEventListener("change", () => {
    const file = input.files?.[0];
    // Reset first, so choosing the same file again still reports a change.
    input.value = "";
    if (file) chosen(file);
  });
  document.body.appendChild(input);
  return input;
}

/** Prepares the chooser (once, at start-up); `onFile` receives each file chosen. */
export function initFileChooser(onFile: (file: File) => void): void {
  chosen = onFile;
  chooser();
}

/** Opens the system's file picker for one playlist file. */
export function openFileChooser(): void {
  chooser().click();
}

/** Opens the system's file picker for one JSON file (a backup); `onFile` receives it. */
export function openJsonChooser(onFile: (file: File) => void): void {
  let input = document.getElementById("jsonInput");
  if (!(input instanceof HTMLInputElement)) {
    input = h("input", {
      id: "jsonInput",
      attrs: { type: "file", accept: ".json,application/json", hidden: true },
    });
    document.body.appendChild(input);
  }
  const el = input as HTMLInputElement;
  el.onchange = () => {
    const file = el.files?.[0];
    el.value = "";
    if (file) onFile(file);
  };
  el.click();
}
