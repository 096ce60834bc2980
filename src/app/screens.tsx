// Every screen the stack can show. Screens not listed here do not exist yet; their tabs and
// buttons are shown disabled.
import type { ComponentType } from 'react';

import { LoginPage } from '../accounts/LoginPage';
import { ProfilePage } from '../accounts/ProfilePage';
import { SignUpPage } from '../accounts/SignUpPage';
import { InventoryPage } from '../catalogue/InventoryPage';
import { LowStockPage } from '../catalogue/LowStockPage';
import { NewItemPage } from '../catalogue/NewItemPage';
import { NewProductPage } from '../catalogue/NewProductPage';
import type { ScreenName } from '../frame/navigation';
import { CustomerPage } from '../customers/CustomerPage';
import { CustomersPage } from '../customers/CustomersPage';
import { NotesPage } from '../notes/NotesPage';
import { HomePage } from '../reports/HomePage';
import { ReportAnalyticsPage } from '../reports/ReportAnalyticsPage';
import { ReturnHistoryPage } from '../returns/ReturnHistoryPage';
import { ReturnItemPage } from '../returns/ReturnItemPage';
import { InvoicesPage } from '../sales/InvoicesPage';
import { SellPage } from '../sales/SellPage';
import { LandingPage } from './LandingPage';

export const SCREENS: Partial<Record<ScreenName, ComponentType>> = {
  LandingPage,
  SignUpPage,
  LoginPage,
  HomePage,
  ProfilePage,
  NotesPage,
  NewProductPage,
  NewItemPage,
  InventoryPage,
  LowStockPage,
  ReturnItemPage,
  ReturnHistoryPage,
  SellPage,
  InvoicesPage,
  ReportAnalyticsPage,
  CustomersPage,
  CustomerPage,
};
