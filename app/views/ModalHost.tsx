// Renders the open modals of the modal stack through Ionic's modal controller, each by the view
// of its screen's page, portalled into the modal's element. A modal leaves the screen only after
// its screen asked to close; a backdrop tap or the Escape key does nothing.

import { modalController } from "@ionic/core/components";
import { defineCustomElement as defineModal } from "@ionic/core/components/ion-modal.js";
import { type ComponentType, Suspense, useEffect, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import type { ModalScreen } from "../../src/platform/modals";
import type { ModalPageId } from "../../src/screens/shell/context";
import type { ModalStack, OpenModal } from "../platform/modals";
import { type Followable, useScreen } from "./hooks";
import { lazyView } from "./lazy_view";

defineModal();

// biome-ignore lint/suspicious/noExplicitAny: each view takes its own screen class
type ModalViewComponent = ComponentType<{ screen: any }>;

/** The view of every modal screen, by page: a page without one does not type-check. */
export const MODAL_VIEWS: Record<ModalPageId, ModalViewComponent> = {
  "page-new": lazyView(() => import("./NewView").then((m) => m.NewView)),
  "page-lock-screen": lazyView(() => import("./LockScreenView").then((m) => m.LockScreenView)),
  "page-settings": lazyView(() => import("./SettingsView").then((m) => m.SettingsView)),
  "page-account-details": lazyView(() =>
    import("./AccountDetailsView").then((m) => m.AccountDetailsView),
  ),
  "page-backup-check": lazyView(() => import("./BackupCheckView").then((m) => m.BackupCheckView)),
  "page-vanity": lazyView(() => import("./VanityView").then((m) => m.VanityView)),
  "page-qrcode": lazyView(() => import("./QrcodeView").then((m) => m.QrcodeView)),
  "page-import": lazyView(() => import("./ImportView").then((m) => m.ImportView)),
  "page-transaction-info": lazyView(() =>
    import("./TransactionInfoView").then((m) => m.TransactionInfoView),
  ),
  "page-contacts": lazyView(() => import("./ContactsView").then((m) => m.ContactsView)),
  "page-contact-edit": lazyView(() => import("./ContactEditView").then((m) => m.ContactEditView)),
  "page-offline": lazyView(() => import("./OfflineView").then((m) => m.OfflineView)),
  "page-send-result": lazyView(() => import("./SendResultView").then((m) => m.SendResultView)),
  "page-check-payment": lazyView(() =>
    import("./CheckPaymentView").then((m) => m.CheckPaymentView),
  ),
  "page-backup": lazyView(() => import("./BackupView").then((m) => m.BackupView)),
  "page-restore": lazyView(() => import("./RestoreView").then((m) => m.RestoreView)),
};

// A modal screen names its page by a plain text id; the views are looked up by the registry's keys.
function isModalPage(id: string): id is ModalPageId {
  return Object.hasOwn(MODAL_VIEWS, id);
}

/** A modal screen's header title, which also names its dialog for assistive technology. */
type TitledScreen = ModalScreen & Partial<Followable> & { readonly title?: string };

const still: Followable = { subscribe: () => () => undefined, getVersion: () => 0 };

interface Slot {
  /** The element the view is portalled into; Ionic places it inside the modal. */
  container: HTMLDivElement;
  element?: Promise<HTMLIonModalElement>;
}

// Kept outside React so that a remount (StrictMode's, say) neither opens a modal twice nor
// closes it.
const slots = new Map<number, Slot>();

function slotOf(key: number): Slot {
  let slot = slots.get(key);
  if (!slot) {
    const container = document.createElement("div");
    container.className = "ion-page";
    slot = { container };
    slots.set(key, slot);
  }
  return slot;
}

function ControllerModal({
  modal,
  stack,
  covered,
}: {
  modal: OpenModal;
  stack: ModalStack;
  /** Another modal is open in front of this one. */
  covered: boolean;
}) {
  const screen: TitledScreen = modal.screen;
  useScreen(screen.subscribe && screen.getVersion ? (screen as Followable) : still);
  const slot = slotOf(modal.key);
  const View = isModalPage(screen.id) ? MODAL_VIEWS[screen.id] : undefined;

  useEffect(() => {
    slot.element ??= modalController
      .create({
        component: slot.container,
        backdropDismiss: false,
        canDismiss: () => Promise.resolve(stack.mayClose(modal.key)),
        htmlAttributes: { id: screen.id },
      })
      .then(async (element) => {
        void element.onDidDismiss().then(() => {
          slots.delete(modal.key);
          stack.closed(modal.key);
        });
        await element.present();
        return element;
      });
  }, [slot, stack, modal.key, screen.id]);

  // The dialog role sits on the wrapper inside the modal's shadow root; it takes the title as
  // its name, also when the title changes (the PIN pad's does).
  useEffect(() => {
    void slot.element?.then((element) => {
      const dialog = element.shadowRoot?.querySelector('[role="dialog"]');
      if (dialog && screen.title) dialog.setAttribute("aria-label", screen.title);
    });
  }, [slot, screen.title]);

  // Only the front modal is there for assistive technology.
  useEffect(() => {
    void slot.element?.then((element) => {
      if (covered) element.setAttribute("aria-hidden", "true");
      else element.removeAttribute("aria-hidden");
    });
  }, [slot, covered]);

  useEffect(() => {
    if (modal.closing) void slot.element?.then((element) => element.dismiss());
  }, [slot, modal.closing]);

  return createPortal(
    View ? (
      <Suspense fallback={null}>
        <View screen={screen} />
      </Suspense>
    ) : null,
    slot.container,
  );
}

export function ModalHost({ stack }: { stack: ModalStack }) {
  const open = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  return (
    <>
      {open.map((modal, i) => (
        <ControllerModal
          key={modal.key}
          modal={modal}
          stack={stack}
          covered={open.slice(i + 1).some((front) => !front.closing)}
        />
      ))}
    </>
  );
}
