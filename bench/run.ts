// `npm run bench`: every benchmark in turn.
import { runPlaylistBench } from "./playlist";
import { runGuideBench } from "./guide";

await runPlaylistBench();
await runGuideBench();
