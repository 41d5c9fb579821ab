import { headerTitles, pageTitles } from './texts';

interface TitledRoute {
  key: string;
  name: string;
}

// Titles the screens know only once their content has come (a lesson's, a channel's), by entry key.
const contentTitles = new Map<string, string>();

/**
 * The browser's title for the focused entry: the title of what it shows
 * where the screen has given one, else its header title; the account
 * screens, which have no header title, and My page's inner lists have
 * their own. Always Vietnamese, never a route name.
 */
export function documentTitleOf(options: { title?: unknown } | undefined, route: TitledRoute | undefined): string {
  if (!route) return headerTitles.rootByTab.Home ?? '';
  const content = contentTitles.get(route.key);
  if (content) return content;
  const own = pageTitles[route.name as keyof typeof pageTitles];
  if (own) return own;
  const byTab = headerTitles.rootByTab[route.name];
  if (byTab) return byTab;
  if (typeof options?.title === 'string' && options.title !== '') return options.title;
  return headerTitles.rootByTab.Home ?? '';
}

/** Records the title of what an entry shows; the page takes it at once when that entry is in front. */
export function setContentTitle(routeKey: string, title: string, focused: boolean): void {
  if (title === '') contentTitles.delete(routeKey);
  else contentTitles.set(routeKey, title);
  if (focused && title !== '' && typeof document !== 'undefined') document.title = title;
}

export function forgetContentTitle(routeKey: string): void {
  contentTitles.delete(routeKey);
}
