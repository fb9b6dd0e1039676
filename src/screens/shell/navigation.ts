// Builds the screen context and creates modal screens by page identifier. Modals are created
// at each opening and discarded when closed.

import { Fault } from "../../fault";
import type { ModalScreen, ModalView } from "../../platform/modals";
import { VanitySearch } from "../../vanity/search";
import { AccountDetailsPage } from "../account/account_details_page";
import { BackupCheckPage } from "../account/backup_check_page";
import { BackupPage } from "../account/backup_page";
import { LockScreenPage } from "../account/lock_screen_page";
import { RestorePage } from "../account/restore_page";
import { SettingsPage } from "../account/settings_page";
import { VanityPage } from "../account/vanity_page";
import { ContactEditPage } from "../contacts/contact_edit_page";
import { ContactsPage } from "../contacts/contacts_page";
import { NewPage } from "../new_wallet/new_page";
import { OfflinePage } from "../offline/offline_page";
import { QrcodePage } from "../receive/qrcode_page";
import { SendResultPage } from "../send/send_result_page";
import { CheckPaymentPage } from "../transactions/check_payment_page";
import { ImportPage } from "../transactions/import_page";
import { TransactionInfoPage } from "../transactions/transaction_info_page";
import type {
  ModalPageId,
  NavParams,
  ProvidedServices,
  ScreenContext,
  ScreenPlatform,
} from "./context";

/**
 * Makes one screen for one opening. `view` belongs to that opening, so a factory must return a new
 * screen at each call and not keep one; a factory with no use for `params` may leave it out.
 */
export type ModalFactory = (ctx: ScreenContext, view: ModalView, params: NavParams) => ModalScreen;

/** The modal screens by page: a page without one does not type-check. */
export const MODAL_SCREENS: Record<ModalPageId, ModalFactory> = {
  "page-new": (ctx, view) => new NewPage(ctx, view),
  "page-lock-screen": (ctx, view, params) => new LockScreenPage(ctx, view, params),
  "page-settings": (ctx, view) => new SettingsPage(ctx, view),
  "page-account-details": (ctx, view) => new AccountDetailsPage(ctx, view),
  "page-backup-check": (ctx, view, params) => new BackupCheckPage(ctx, view, params),
  "page-qrcode": (ctx, view, params) => new QrcodePage(ctx, view, params),
  "page-import": (ctx, view) => new ImportPage(ctx, view),
  "page-transaction-info": (ctx, view, params) => new TransactionInfoPage(ctx, view, params),
  "page-contacts": (ctx, view, params) => new ContactsPage(ctx, view, params),
  "page-contact-edit": (ctx, view, params) => new ContactEditPage(ctx, view, params),
  "page-offline": (ctx, view, params) => new OfflinePage(ctx, view, params),
  "page-send-result": (ctx, view, params) => new SendResultPage(ctx, view, params),
  "page-check-payment": (ctx, view) => new CheckPaymentPage(ctx, view),
  "page-backup": (ctx, view) => new BackupPage(ctx, view),
  "page-restore": (ctx, view) => new RestorePage(ctx, view),
  "page-vanity": (ctx, view) => {
    // Checked when the page is opened, not when the map or the context is built, so a device
    // without threads still gets a working context and only this page throws.
    const threads = ctx.vanityThreads;
    if (!threads) throw new Fault("unsupported", "This device cannot run the vanity search");
    // Each opening gets its own search, so no state of an earlier one carries over through this
    // object.
    const search = new VanitySearch({
      cnUtil: ctx.sCnutil,
      mnemonic: ctx.sCnutil.mnemonic,
      addressPrefix: ctx.sCnutil.CRYPTONOTE_PUBLIC_ADDRESS_BASE58_PREFIX,
      startThread: threads.start,
      now: () => Date.now(),
    });
    return new VanityPage(ctx, search, threads.count, view);
  },
};

/**
 * Joins services and platform into the one object the screens receive. `screens` may be a partial
 * map, so a caller can register just the pages it needs.
 */
export function createScreenContext(
  services: ProvidedServices,
  platform: ScreenPlatform,
  screens: Partial<Record<ModalPageId, ModalFactory>> = MODAL_SCREENS,
): ScreenContext {
  // Taken out of the rest so that the context carries these two only under their `s` names. The
  // platform is spread after the services, so it wins where both have a key, and `openModal` comes
  // last and wins over both.
  const { cnUtil, config, ...others } = services;
  const ctx: ScreenContext = {
    ...others,
    sCnutil: cnUtil,
    sConfig: config,
    ...platform,
    // Passes on `ctx` itself, not a copy: a screen that opens another modal through it uses
    // whatever `openModal` the context has at that moment.
    openModal(page, params = {}) {
      const create = screens[page];
      // Reached only with a partial map. It rejects instead of throwing, so a caller handles an
      // unregistered page through the same promise as the modal itself.
      if (!create)
        return Promise.reject(new Fault("missing", `No screen is registered for ${page}`));
      // The factory runs inside the callback because the view it needs exists only once the modal
      // host hands it over.
      return platform.modals.present((view) => create(ctx, view, params));
    },
  };
  return ctx;
}
