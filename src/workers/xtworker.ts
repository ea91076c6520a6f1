// Background thread of one panel list conversion: parses the JSON answer and answers with rows or the
// failure. The page starts one per list and stops it after the answer.
import { xrows, type XrowsReport } from "../listcore/xtrows";
import { workerScope } from "./scope";

const scope = workerScope<Parameters<typeof xrows>[0], XrowsReport>();

scope.onmessage = (e) => {
  let answer: XrowsReport;
  try {
    answer = xrows(e.data);
  } catch {
    // An exception's own text is no message for the user.
    answer = {
      type: "error",
      err: { kind: "read", message: "Falha ao ler o painel.", status: 0, cloudflare: false, timeout: false },
    };
  }
  scope.postMessage(answer);
};
