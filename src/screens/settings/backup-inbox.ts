// A backup sent to this television from the portal page. The device call asks for one only while
// nothing else asks the user (no dialog, no player in front); once it is here the user is asked, and
// a yes replaces the set-up exactly as importing the file here does.
import { bus } from "../../core/bus";
import type { BackupInbox } from "../../device/check";
import { modal } from "../../ui/modal";
import { readBackupValue } from "./backup-file";
import { offerBackup, type OfferWords } from "./backup-page";

const PORTAL_WORDS: OfferWords = {
  title: "Restaurar o backup recebido pelo portal?",
  source: "backup enviado pelo portal",
  yes: "Restaurar",
};

const offerPortal = (file: unknown): Promise<void> =>
  offerBackup(readBackupValue(file), PORTAL_WORDS, () => location.reload());

/** `offer` asks the user and imports on a yes; it completes once the question is answered. */
export function portalBackupInbox(offer: (file: unknown) => Promise<void> = offerPortal): BackupInbox {
  let asking = false;
  const playerOpen = (): boolean => bus.last("player")?.open === true;

  function ask(file: unknown): void {
    // The answer that brought it is applied first (it may open a list or draw the welcome again).
    setTimeout(() => {
      void offer(file).finally(() => {
        asking = false;
      });
    }, 0);
  }

  return {
    ready: () => !asking && !modal.isOpen() && !playerOpen(),
    arrived(file) {
      if (asking) return;
      asking = true;
      if (!playerOpen()) return ask(file);
      // The player came to the front while the call was under way: the question waits for it to close.
      const off = bus.on("player", (p) => {
        if (p.open) return;
        off();
        ask(file);
      });
    },
  };
}
