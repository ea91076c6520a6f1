import { describe, expect, it } from "vitest";
import { safePath } from "../../server/static";

describe("safePath", () => {
  it.each([
    ["/index.html", "/srv/app/index.html"],
    ["/", "/srv/app"],
    ["/js/app.js?v=1", "/srv/app/js/app.js"],
    ["/../etc/passwd", "/srv/app/etc/passwd"],
    ["/%2e%2e/%2e%2e/etc/passwd", "/srv/app/etc/passwd"],
    ["/a/%00b", null],
    ["/%E0%A4%A", null],
  ])("%s → %s", (url, want) => {
    expect(safePath("/srv/app", url)).toBe(want);
  });
});
