// Guide reader worker: reads one guide text and answers once; the page ends it after the answer.
import { readGuide } from "../epg/xmltv";
import { errorText, type GuideIn, type GuideOut } from "../epg/guidemsg";
import { workerScope } from "./scope";

const scope = workerScope<GuideIn, GuideOut>();

scope.onmessage = (e) => {
  const m = e.data;
  let out: GuideOut;
  try {
    out = { type: "done", data: readGuide(m.text, m.from, m.to) };
  } catch (err) {
    out = { type: "error", error: errorText(err) };
  }
  scope.postMessage(out);
  scope.close();
};
