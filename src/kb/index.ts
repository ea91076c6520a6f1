// On-screen keyboard module `kb`.
export { kb, type Kb, type KbField, type KbOpenOptions } from "./kb";
export type { KbMode } from "./state";
