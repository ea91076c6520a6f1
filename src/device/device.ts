// The device module: the identifier and the latest device-call answer, the device call with its poll,
// the merge of portal lists and the portal's playlist API. Built once by the composition root, which
// hands in the stores and the screen's effects.
import type { Ls } from "../core/ls";
import type { Playlist } from "../core/state";
import type { StoreField } from "../core/store";
import {
  codeOf,
  makeCheck,
  relayTokenOf,
  type BackupInbox,
  type DeviceHolder,
  type DeviceInfo,
} from "./check";
import { fixMac, macFromId, makeMacSource, randomMac, type MacHost } from "./mac";
import { sendJson, type Send } from "./net";
import { isWaiting, makeAnswer, makePoll, type PollState } from "./poll";
import { makeRemote } from "./remote";
import { makeSite, plSid, type SiteAnswer } from "./site";
import { makeSync, type SyncResult } from "./sync";

export interface DeviceEnv {
  host: MacHost;
  ls: Ls;
  store: { playlists: Playlist[]; active: string | null; save(field: StoreField): void };
  /** The device endpoint and the portal API address, read at each request. */
  deviceUrl(): string;
  portalApi(): string;
  /** Platform tag and version sent with the device call. */
  platform: string;
  version: string;
  send?: Send;
  now(): number;
  startedAt: number;
  hidden(): boolean;
  /** Name of the open view, or null. */
  view(): string | null;
  /** A playlist opening is under way. */
  opening(): boolean;
  playerOpen(): boolean;
  needsOnboard(): boolean;
  finishOnboard(): void;
  startApp(): void;
  dropLib(): void;
  /** Deletes a list's stored library and guide. */
  dropStored(id: string): void;
  /** Draws the welcome view again when it was drawn before any answer and the user is not typing. */
  refreshWelcome(): void;
  /** The welcome form holds what the user typed. */
  typing(): boolean;
  /** Told after every completed device call, before its answer is applied: `mac` and `info` are current. */
  called(): void;
  useList(id: string, force: boolean): void;
  welcome(): void;
  redrawSettings(): void;
  veil(text: string | false): void;
  toast(text: string): void;
  /** Where a backup sent from the portal goes; without one the device never asks for it. */
  backup?: BackupInbox;
}

export interface Device extends DeviceHolder {
  getMac(): Promise<string>;
  fixMac: typeof fixMac;
  macFromId: typeof macFromId;
  randomMac: typeof randomMac;
  /** One device call: the answer, or null. */
  check(): Promise<DeviceInfo | null>;
  /** The start-up call. */
  first(): Promise<void>;
  /** The 4-second tick. */
  poll(): Promise<void>;
  pollState: PollState;
  syncRemote(list: unknown, quiet: boolean): SyncResult;
  siteReq(method: string, path: string, body?: unknown, token?: string): Promise<SiteAnswer>;
  siteApi(method: string, path: string, body?: unknown): Promise<SiteAnswer>;
  afterRemote(list: unknown, newUrl: string): void;
  editRemote(pl: Playlist, name: string, url: string): Promise<void>;
  delRemote(pl: Playlist): Promise<void>;
  plSid: typeof plSid;
  /** The portal code of the latest answer, or null. */
  code(): string | null;
  /** The relay token of the latest answer, or empty text. */
  relayToken(): string;
}

export function makeDevice(env: DeviceEnv): Device {
  const send = env.send ?? sendJson;
  const macs = makeMacSource(env.host, env.ls);
  const holder: DeviceHolder = { mac: null, info: null };
  const call = makeCheck({
    holder,
    getMac: () => macs.getMac(),
    url: env.deviceUrl,
    platform: env.platform,
    version: env.version,
    send,
    ls: env.ls,
    backup: env.backup,
  });
  const check = async (): Promise<DeviceInfo | null> => {
    const info = await call();
    env.called();
    return info;
  };
  const syncRemote = makeSync({ store: env.store, dropStored: env.dropStored, toast: env.toast });
  const apply = makeAnswer({
    sync: syncRemote,
    viewName: env.view,
    opening: env.opening,
    playerOpen: env.playerOpen,
    hasPlaylists: () => env.store.playlists.length > 0,
    needsOnboard: env.needsOnboard,
    finishOnboard: env.finishOnboard,
    startApp: env.startApp,
    dropLib: env.dropLib,
    refreshWelcome: env.refreshWelcome,
    typing: env.typing,
  });
  const poll = makePoll({
    check,
    onAnswer: apply,
    waiting: () => isWaiting(env.view(), env.store.active),
    hidden: env.hidden,
    now: env.now,
    startedAt: env.startedAt,
  });
  const site = makeSite({
    base: env.portalApi,
    send,
    mac: () => holder.mac,
    code: () => codeOf(holder.info),
  });
  const remote = makeRemote({
    site,
    sync: syncRemote,
    store: env.store,
    dropLib: env.dropLib,
    useList: env.useList,
    welcome: env.welcome,
    redrawSettings: env.redrawSettings,
    veil: env.veil,
    toast: env.toast,
  });
  return Object.assign(holder, {
    getMac: () => macs.getMac(),
    fixMac,
    macFromId,
    randomMac,
    check,
    first: poll.first,
    poll: poll.poll,
    pollState: poll.state,
    syncRemote,
    siteReq: site.siteReq,
    siteApi: site.siteApi,
    ...remote,
    plSid,
    code: () => codeOf(holder.info),
    relayToken: () => relayTokenOf(holder.info),
  });
}
