import type { AppContext } from '../app/context';
import { pushId, type Id } from '../model/records';
import { loadOpenContent } from './pushController';
import { whenStarted } from './launch';
import { t } from '../i18n';

/** What a link points to: the same contents a notification can open. */
export type LinkTarget = { kind: 'product'; id: Id } | { kind: 'category'; id: Id } | { kind: 'search'; text: string };

const SCHEME = 'zandoro://';

/** The path of a link after the app's scheme or the store's web address; null for any other address. */
function linkPath(url: string, siteAddress: string): string | null {
  const text = url.trim();
  if (text.slice(0, SCHEME.length).toLowerCase() === SCHEME) return text.slice(SCHEME.length);
  let link: URL;
  let site: URL;
  try {
    link = new URL(text);
    site = new URL(siteAddress);
  } catch {
    return null;
  }
  if (link.protocol !== 'https:' || link.host.toLowerCase() !== site.host.toLowerCase()) return null;
  const prefix = site.pathname.endsWith('/') ? site.pathname : `${site.pathname}/`;
  if (!link.pathname.startsWith(prefix)) return null;
  return link.pathname.slice(prefix.length);
}

/**
 * `zandoro://product/{id}`, `zandoro://category/{id}`, `zandoro://search/{text}`, and the same paths under the
 * store's web address. Ids must read as numbers; a search text keeps its "/" and spaces. Anything else is no
 * link of the app's.
 */
export function parseAppLink(url: string, siteAddress: string): LinkTarget | null {
  const path = linkPath(url, siteAddress);
  if (path === null) return null;
  // The query and fragment are no part of what is opened.
  const bare = path.replace(/[?#].*$/s, '');
  const slash = bare.indexOf('/');
  if (slash < 0) return null;
  const kind = bare.slice(0, slash).toLowerCase();
  let value: string;
  try {
    value = decodeURIComponent(bare.slice(slash + 1));
  } catch {
    return null;
  }
  if (kind === 'search') {
    const text = value.trim();
    return text === '' ? null : { kind, text };
  }
  if (kind === 'product' || kind === 'category') {
    const id = pushId(value.replace(/\/$/, ''));
    return id === null ? null : { kind, id };
  }
  return null;
}

/**
 * Opens a link's content as the matching notification's "Check" does; other addresses are ignored. Resolves to
 * whether the opening went ahead: a link of the app's whose opening code could not be fetched is told, not opened.
 */
export async function openLink(ctx: AppContext, url: string): Promise<boolean> {
  const target = parseAppLink(url, ctx.settings.siteAddress);
  if (!target) return false;
  let openContent: Awaited<ReturnType<typeof loadOpenContent>>['openContent'];
  try {
    ({ openContent } = await loadOpenContent());
  } catch {
    await ctx.ui.alert(t('links.notOpened'), { buttonLabel: t('common.ok') });
    return false;
  }
  if (target.kind === 'search') await openContent(ctx, 'search', { searchedValue: target.text });
  else if (target.kind === 'product') await openContent(ctx, 'product', { productId: target.id });
  else await openContent(ctx, 'category', { categoryId: target.id });
  return true;
}

/**
 * Listens for links: the one that started the app, and those opened while it runs; each opens once start-up
 * is done. A platform that reports the starting link twice (as the launch link and as an opened link) opens
 * it once.
 */
export function watchLinks(ctx: AppContext): () => void {
  // The first link to arrive, and from where: the same link from the other source is that link again.
  let first: { source: 'launch' | 'open'; url: string } | null = null;
  let launchAnswered = false;
  function arrive(source: 'launch' | 'open', url: string) {
    if (first && first.url === url && first.source !== source) {
      first = null;
      return;
    }
    if (!first && !(source === 'open' && launchAnswered)) first = { source, url };
    whenStarted(ctx, () => void openLink(ctx, url));
  }
  const stop = ctx.platform.links.onOpen((url) => arrive('open', url));
  void ctx.platform.links
    .launchUrl()
    .then((url) => {
      launchAnswered = true;
      if (url && parseAppLink(url, ctx.settings.siteAddress)) arrive('launch', url);
      else if (first?.source === 'open') first = null;
    })
    .catch(() => undefined);
  return stop;
}
