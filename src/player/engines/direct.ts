// The direct strategy: the surface is given the address itself (files; HLS where the host plays it).
import type { StartEngine } from "../types";
import { clearSurface, playSafe, watchSurface } from "./surface";
import { watchSurfaceTracks } from "./surface-tracks";

export const startDirect: StartEngine = (video, url, _opts, ev) => {
  const off = watchSurface(video, ev, true);
  const offTracks = watchSurfaceTracks(video);
  video.src = url;
  playSafe(video);
  return {
    recover: () => false,
    destroy() {
      off();
      offTracks();
      clearSurface(video);
    },
  };
};
