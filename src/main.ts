// The app: its settings, the route generator with its page builders, and the start once the entry
// (entry.ts) has run.
import { createApp, defineAsyncComponent, type Component } from 'vue';
import { PageStackView } from './common/page_stack_view';
import { Navigator, setNavigator, type PageSpec, type RouteArguments, type RouteSettings } from './common/navigator';
import { exposeDiagnostics } from './common/diagnostics';
import { answeredOrDeadline, dropEarlyAnswers, earlyAnswersIn } from './common/early_requests';
import { setOpenid } from './common/utils';
import { AppLocalizationDelegate, resolveLocale } from './generated/l10n';
import { RouteName } from './common/routes';
import { firstListOrDeadline, followCategoriesWithFirstList } from './pages/list_start';
import { INITIAL_ROUTE, loadedPage, pageLoaders, startBridge, startingRoute } from './start';

export { startBridge, startingRoute };

export const settings = {
  title: 'Arvana',
  // Light theme with white as its primary colour; no dark theme is given.
  primaryColor: '#ffffff',
  localizationsDelegates: [new AppLocalizationDelegate()],
  supportedLocales: AppLocalizationDelegate.supportedLocales,
  initialRoute: INITIAL_ROUTE,
} as const;

const lazyPages: Record<RouteName, Component> = {
  QuestionDetail: defineAsyncComponent(pageLoaders.QuestionDetail),
  QuestionList: defineAsyncComponent(pageLoaders.QuestionList),
  MyInquiryList: defineAsyncComponent(pageLoaders.MyInquiryList),
  GoodsCategory: defineAsyncComponent(pageLoaders.GoodsCategory),
};

/** A page whose code has arrived is drawn at once; any other loads its code when first drawn. */
const page = (name: RouteName): Component => loadedPage(name) ?? lazyPages[name];

/** Route arguments as a map of text to text; a value of another type counts as absent. */
function argument(args: RouteArguments | undefined, key: string): string | undefined {
  const value = args?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** The page builders: each runs when its route builds the page, with the effects on `openid`. */
export const pageBuilders: Record<RouteName, (args: RouteArguments | undefined) => PageSpec> = {
  QuestionList(args) {
    setOpenid(args === undefined || Object.keys(args).length === 0 ? undefined : argument(args, 'openid'));
    return { name: RouteName.QuestionList, component: page(RouteName.QuestionList) };
  },
  QuestionDetail(args) {
    if (args === undefined) {
      setOpenid(undefined);
      return { name: RouteName.QuestionDetail, component: page(RouteName.QuestionDetail), props: { id: undefined } };
    }
    setOpenid(argument(args, 'openid'));
    return { name: RouteName.QuestionDetail, component: page(RouteName.QuestionDetail), props: { id: argument(args, 'id') } };
  },
  MyInquiryList() {
    return { name: RouteName.MyInquiryList, component: page(RouteName.MyInquiryList) };
  },
  GoodsCategory() {
    return { name: RouteName.GoodsCategory, component: page(RouteName.GoodsCategory) };
  },
};

const routeOrder: readonly RouteName[] = [
  RouteName.QuestionDetail,
  RouteName.QuestionList,
  RouteName.MyInquiryList,
  RouteName.GoodsCategory,
];

/** Names are compared exactly; an unknown name gives nothing. */
export function onGenerateRoute(route: RouteSettings): (() => PageSpec) | undefined {
  const name = routeOrder.find((candidate) => candidate === route.name);
  if (name === undefined) return undefined;
  return () => pageBuilders[name](route.arguments);
}

/**
 * Starts the module at route `start`. `startingPage` is the starting page's code as the entry asked for
 * it: the page is put on screen once it has arrived, so it is drawn with the app in one pass.
 */
export async function runApp(win: Window = window, start = startingRoute(win.location.hash), startingPage?: Promise<unknown>): Promise<void> {
  // First of all, so a host that speaks as soon as the page exists is heard (the entry has done it).
  startBridge(start);
  const followed = start.name === RouteName.QuestionList ? followCategoriesWithFirstList() : undefined;
  win.document.title = settings.title;
  const locale = resolveLocale(win.navigator.languages ?? [win.navigator.language]);
  const delegate = settings.localizationsDelegates[0];
  // The document stays marked Chinese (index.html) on any device: its texts are Chinese but for the
  // localized messages, which mark their own language. Chinese text marked English is drawn in the fonts
  // chosen for English, and WebKit on Linux looked each of its characters up through those first.
  if (delegate.isSupported(locale)) await delegate.load(locale);

  const navigator = new Navigator({ onGenerateRoute, window: win });
  setNavigator(navigator);
  exposeDiagnostics(win);
  // Code that cannot be had is asked for again by the page itself when it is drawn.
  await startingPage?.catch(() => undefined);
  // Drawn with its first answers where they come soon: the list its rows, the question detail the
  // question the host's early "init" named.
  await (followed ? firstListOrDeadline(followed, win) : answeredOrDeadline(earlyAnswersIn(), win));
  if (navigator.start(start)) createApp(PageStackView, { navigator }).mount('#app');
  // The starting page has sent its first requests as it was set up, taking the answers of those the
  // entry had sent for it.
  dropEarlyAnswers();
}
