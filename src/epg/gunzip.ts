// Guide decompression with a cap on the text it may produce: a small gzip file can expand to gigabytes,
// so the reading stops as soon as the cap is passed instead of after the whole body has been built.

export const NOT_A_GUIDE = "o endereço não retornou um guia XMLTV";
export const NO_GZIP = "guia compactado não suportado neste aparelho";
export const BAD_GZIP = "guia compactado inválido";
export const GUIDE_TOO_LARGE = "guia grande demais para este aparelho";

/** True when the bytes start with the gzip magic number. */
export const isGzip = (b: Uint8Array): boolean => b.length > 1 && b[0] === 0x1f && b[1] === 0x8b;

/** Whether the host has a gzip decompressor. */
export const canGunzip = (): boolean => typeof DecompressionStream === "function";

/**
 * The UTF-8 text inside gzip bytes, decoded chunk by chunk; fails with GUIDE_TOO_LARGE once more than
 * `max` bytes came out, with BAD_GZIP on a damaged stream and with NO_GZIP without a decompressor.
 */
export async function gunzipText(bytes: Uint8Array, max: number): Promise<string> {
  if (!canGunzip()) throw new Error(NO_GZIP);
  const reader = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream("gzip"))
    .getReader();
  const dec = new TextDecoder("utf-8");
  const parts: string[] = [];
  let size = 0;
  try {
    for (;;) {
      let r: ReadableStreamReadResult<Uint8Array>;
      try {
        r = await reader.read();
      } catch (e) {
        throw new Error(BAD_GZIP, { cause: e });
      }
      if (r.done) break;
      size += r.value.length;
      if (size > max) throw new Error(GUIDE_TOO_LARGE);
      parts.push(dec.decode(r.value, { stream: true }));
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
  parts.push(dec.decode());
  try {
    return parts.join("");
  } catch {
    throw new Error(GUIDE_TOO_LARGE);
  }
}

/** Throws NOT_A_GUIDE unless the text holds a guide's marks. */
export function checkGuide(text: string): void {
  if (text.indexOf("<tv") === -1 && text.indexOf("<programme") === -1) throw new Error(NOT_A_GUIDE);
}
