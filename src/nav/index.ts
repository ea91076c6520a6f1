// Spatial navigation module `nav`.
export { nav, type Nav, type NavHook, type FocusOptions, type Dir } from "./nav";
