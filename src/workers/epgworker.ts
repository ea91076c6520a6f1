// Guide reader worker: decompresses and reads one guide and answers, the guide in pieces; the page ends it
// after the answer.
import { readBody } from "../epg/guidejob";
import { errorText, postGuide, type GuideIn, type GuideOut } from "../epg/guidemsg";
import { workerScope } from "./scope";

const scope = workerScope<GuideIn, GuideOut>();

scope.onmessage = (e) => {
  const answer = (out: GuideOut): void => {
    scope.postMessage(out);
    scope.close();
  };
  readBody(e.data).then(
    (data) => {
      postGuide((out) => scope.postMessage(out), data);
      scope.close();
    },
    (err: unknown) => answer({ type: "error", error: errorText(err) }),
  );
};
// The page hands over a guide's bytes (which then leave the page) only to a worker known to run.
scope.postMessage({ type: "ready" });
