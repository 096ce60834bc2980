// The one screen stack. push / replace / reset are the stack's push / replace / clear.
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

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
  | 'ReturnHistoryPage';

export const navigationRef = createNavigationContainerRef<Record<ScreenName, undefined>>();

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
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(name));
  },
  reset(name) {
    if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name }] });
  },
  back() {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
  canGoBack() {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },
};
