// Every screen the stack can show. Screens not listed here do not exist yet; their tabs and
// buttons are shown disabled.
import type { ComponentType } from 'react';

import { LoginPage } from '../accounts/LoginPage';
import type { ScreenName } from '../frame/navigation';
import { HomePage } from '../reports/HomePage';
import { LandingPage } from './LandingPage';
import { lazyScreen } from './lazyScreen';

// The landing, sign-in and dashboard come with the first download; every other screen is its own
// file of the web build, fetched the first time it opens (on a device they are all in the bundle).
export const SCREENS: Partial<Record<ScreenName, ComponentType>> = {
  LandingPage,
  SignUpPage: lazyScreen(() => import('../accounts/SignUpPage').then((m) => m.SignUpPage)),
  LoginPage,
  HomePage,
  ProfilePage: lazyScreen(() => import('../accounts/ProfilePage').then((m) => m.ProfilePage)),
  NotesPage: lazyScreen(() => import('../notes/NotesPage').then((m) => m.NotesPage)),
  NewProductPage: lazyScreen(() => import('../catalogue/NewProductPage').then((m) => m.NewProductPage)),
  NewItemPage: lazyScreen(() => import('../catalogue/NewItemPage').then((m) => m.NewItemPage)),
  InventoryPage: lazyScreen(() => import('../catalogue/InventoryPage').then((m) => m.InventoryPage)),
  LowStockPage: lazyScreen(() => import('../catalogue/LowStockPage').then((m) => m.LowStockPage)),
  ReturnItemPage: lazyScreen(() => import('../returns/ReturnItemPage').then((m) => m.ReturnItemPage)),
  ReturnHistoryPage: lazyScreen(() =>
    import('../returns/ReturnHistoryPage').then((m) => m.ReturnHistoryPage),
  ),
  SellPage: lazyScreen(() => import('../sales/SellPage').then((m) => m.SellPage)),
  InvoicesPage: lazyScreen(() => import('../sales/InvoicesPage').then((m) => m.InvoicesPage)),
  ReportAnalyticsPage: lazyScreen(() =>
    import('../reports/ReportAnalyticsPage').then((m) => m.ReportAnalyticsPage),
  ),
  CustomersPage: lazyScreen(() => import('../customers/CustomersPage').then((m) => m.CustomersPage)),
  CustomerPage: lazyScreen(() => import('../customers/CustomerPage').then((m) => m.CustomerPage)),
  InvoiceReturnPage: lazyScreen(() =>
    import('../returns/InvoiceReturnPage').then((m) => m.InvoiceReturnPage),
  ),
};
