import type { AppContext } from '../app/context';
import { t } from '../i18n';

/** How long the overlay of Retry stays up, whatever the answer. */
export const RETRY_OVERLAY_MS = 2000;

/** False only when the network-state facility says there is no connection; an unknown type counts as one. */
export function checkInternet(ctx: Pick<AppContext, 'platform'>): boolean {
  return ctx.platform.network.connectionType() !== 'none';
}

/** The text shared with the app's address, in the language spoken. */
const shareMessage = () => t('contact.shareMessage');

export function createUtilityController(ctx: AppContext) {
  return {
    /** "Call Us": the dialer, on the support number; nothing is reported back. */
    async callNumber() {
      await ctx.platform.external.call(ctx.settings.supportPhone).catch(() => undefined);
    },
    /** "Email Us": the composer, or the alert when there is no e-mail account. */
    async sendEmail() {
      const can = await ctx.platform.external.canEmail().catch(() => false);
      if (!can) {
        await ctx.ui.alert(t('contact.noEmail'), { title: t('contact.noEmailTitle'), buttonLabel: t('common.ok') });
        return;
      }
      await ctx.platform.external.email(ctx.settings.contactEmail, t('contact.emailSubject')).catch(() => undefined);
    },
    /** "Rate the App": the rating prompt at once. */
    async rateApp() {
      await ctx.platform.rating.rate().catch(() => undefined);
    },
    /** "Share Our App": the system share sheet. */
    async shareApp() {
      await ctx.platform.share
        .share({ title: ctx.settings.siteName, text: shareMessage(), url: ctx.settings.siteAddress })
        .catch(() => undefined);
    },
    /** Retry on the no-internet page. */
    retryConnection() {
      ctx.ui.showOverlay('loadingModal');
      setTimeout(() => ctx.ui.hideOverlay('loadingModal'), RETRY_OVERLAY_MS);
      if (checkInternet(ctx)) ctx.ui.mainNavigator.pop({ refresh: true });
    },
  };
}
