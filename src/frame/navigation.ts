// The one screen stack. push / replace / reset are the stack's push / replace / clear.
import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
  type Router,
  type RouterConfigOptions,
} from '@react-navigation/native';

export type ScreenName =
  | 'LandingPage'
  | 'SignUpPage'
  | 'LoginPage'
  | 'HomePage'
  | 'ProfilePage'
  | 'NotesPage'
  | 'NewProductPage'
  | 'NewItemPage'
  | 'SellPage'
  | 'InventoryPage'
  | 'ReportAnalyticsPage'
  | 'LowStockPage'
  | 'ReturnItemPage'
  | 'InvoicesPage'
  | 'ReturnHistoryPage'
  | 'CustomersPage'
  | 'CustomerPage'
  | 'InvoiceReturnPage';

// The address of every screen in the browser ('' is the site's root).
export const SCREEN_PATHS: Record<ScreenName, string> = {
  LandingPage: '',
  SignUpPage: 'sign-up',
  LoginPage: 'login',
  HomePage: 'home',
  ProfilePage: 'profile',
  NotesPage: 'notes',
  NewProductPage: 'new-product',
  NewItemPage: 'new-item',
  SellPage: 'sell',
  InventoryPage: 'inventory',
  ReportAnalyticsPage: 'reports',
  LowStockPage: 'low-stock',
  ReturnItemPage: 'return-item',
  InvoicesPage: 'invoices',
  ReturnHistoryPage: 'return-history',
  CustomersPage: 'customers',
  CustomerPage: 'customer',
  InvoiceReturnPage: 'invoice-return',
};

// The screens of a signed-out user; every other screen needs a session.
export const SIGNED_OUT_SCREENS: ReadonlySet<ScreenName> = new Set<ScreenName>([
  'LandingPage',
  'SignUpPage',
  'LoginPage',
]);

// The screen that pushes each screen, so that a screen opened by its address has the same way
// back as one opened by its button. Tabs and first screens have none.
const OPENED_FROM: Partial<Record<ScreenName, ScreenName>> = {
  SignUpPage: 'LandingPage',
  LoginPage: 'LandingPage',
  NotesPage: 'HomePage',
  NewProductPage: 'HomePage',
  NewItemPage: 'HomePage',
  SellPage: 'HomePage',
  LowStockPage: 'HomePage',
  ReturnItemPage: 'HomePage',
  InvoicesPage: 'SellPage',
  ReturnHistoryPage: 'ReturnItemPage',
  CustomersPage: 'HomePage',
  CustomerPage: 'CustomersPage',
  InvoiceReturnPage: 'InvoicesPage',
};

export const firstScreen = (signedIn: boolean): ScreenName => (signedIn ? 'HomePage' : 'LandingPage');

const SCREEN_BY_PATH = new Map(
  (Object.keys(SCREEN_PATHS) as ScreenName[]).map((name) => [SCREEN_PATHS[name], name]),
);

/**
 * The stack an address opens: the screen with the screens that lead to it below. An unknown
 * address, a screen this build lacks, or one on the other side of the session opens the first
 * screen instead.
 */
export function stackForPath(
  path: string,
  signedIn: boolean,
  exists: (name: ScreenName) => boolean,
): PartialState<NavigationState> {
  const bare = path.split(/[?#]/)[0]!.replace(/^\/+|\/+$/g, '');
  let name = SCREEN_BY_PATH.get(bare);
  if (name == null || !exists(name) || SIGNED_OUT_SCREENS.has(name) === signedIn)
    name = firstScreen(signedIn);
  const names: ScreenName[] = [name];
  for (let below = OPENED_FROM[name]; below != null && exists(below); below = OPENED_FROM[below]) {
    names.unshift(below);
  }
  return { index: names.length - 1, routes: names.map((n) => ({ name: n })) };
}

/**
 * Browser history entries hold whole stacks. One of another stack (recorded before a logout)
 * or from the other side of a sign-in must not bring its screens back, so it
 * counts as one step back in the stack that is shown now.
 */
export function historyGuard<S extends NavigationState, A extends NavigationAction>(
  original: Router<S, A>,
): Partial<Router<S, A>> {
  return {
    getStateForAction(state: S, action: A, options: RouterConfigOptions) {
      const next = action.type === 'RESET' ? (action.payload as Partial<S> | undefined) : undefined;
      if (next != null && next.stale === false && !ownResets.has(next) && isForeign(state, next)) {
        return original.getStateForAction(state, CommonActions.goBack() as A, options) ?? { ...state };
      }
      return original.getStateForAction(state, action, options);
    },
  };
}

const focusedName = (s: Partial<NavigationState>): ScreenName | undefined =>
  s.routes?.[s.index ?? s.routes.length - 1]?.name as ScreenName | undefined;

// Another stack's entry, or one of this stack from the other side of a sign-in: entries from
// before the sign-in hold the signed-out screens under the same stack.
function isForeign(state: NavigationState, record: Partial<NavigationState>): boolean {
  if (record.key !== state.key) return true;
  const now = focusedName(state);
  const then = focusedName(record);
  return now != null && then != null && SIGNED_OUT_SCREENS.has(now) !== SIGNED_OUT_SCREENS.has(then);
}

// The resets this app makes itself; every other full-state reset comes from the browser's history.
const ownResets = new WeakSet<object>();

export const navigationRef = createNavigationContainerRef<Record<ScreenName, undefined>>();

// One screen as the whole stack, so that back from it leaves the app. The stack keeps its key: the
// browser then goes back to the entry where the stack began and writes this screen there, and the
// entries after it stay forward entries of the same stack.
function startStack(name: ScreenName) {
  const state = navigationRef.getRootState();
  if (state == null) return;
  const started = { ...state, index: 0, routes: [{ name }] } as unknown as typeof state;
  ownResets.add(started);
  navigationRef.reset(started);
}

export interface Navigator {
  push(name: ScreenName): void;
  replace(name: ScreenName): void;
  reset(name: ScreenName): void;
  back(): void;
  canGoBack(): boolean;
}

export const navigator: Navigator = {
  push(name) {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name));
  },
  replace(name) {
    if (!navigationRef.isReady()) return;
    const state = navigationRef.getRootState();
    const current = state?.routes[state.index]?.name as ScreenName | undefined;
    if (
      state != null &&
      current != null &&
      !SIGNED_OUT_SCREENS.has(name) &&
      SIGNED_OUT_SCREENS.has(current)
    ) {
      // Entering the signed-in app (sign-in): its first screen is the bottom of the stack.
      startStack(name);
      return;
    }
    if (
      state != null &&
      current != null &&
      SIGNED_OUT_SCREENS.has(name) &&
      !SIGNED_OUT_SCREENS.has(current)
    ) {
      // Leaving the signed-in app (logout): none of its screens may stay reachable below; the
      // screens that lead to this one are below it, as when it is opened by its address.
      const below: { name: ScreenName }[] = [];
      for (let b = OPENED_FROM[name]; b != null; b = OPENED_FROM[b]) below.unshift({ name: b });
      navigationRef.reset({ index: below.length, routes: [...below, { name }] });
      return;
    }
    navigationRef.dispatch(StackActions.replace(name));
  },
  reset(name) {
    if (navigationRef.isReady()) startStack(name);
  },
  back() {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
  canGoBack() {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },
};
