import { describe, expect, it } from "vitest";
import { splitManifest } from "./offline_sounds";

describe("splitManifest", () => {
  it("installs everything but the sounds with the worker, and keeps their revisions", () => {
    const rain = { url: "assets/audio/rain.mp3", revision: "r1" };
    const thunder = { url: "assets/audio/thunder.mp3", revision: "t1" };
    const page = { url: "index.html", revision: "i1" };
    const rest = [
      { url: "assets/index-3f2a.js", revision: null },
      { url: "assets/images/rain.jpg", revision: "j1" },
      { url: "assets/translations/en.json", revision: "e1" },
      "icons/icon-192.png",
    ];
    expect(splitManifest([page, rain, ...rest, thunder])).toEqual({
      shell: [page, ...rest],
      sounds: [rain, thunder],
    });
  });
});
