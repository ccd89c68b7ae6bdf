import type { ComponentType } from 'react';

// Every screen and modal route of the app by name, with the loader of its code. Screens open one
// another by these names through the navigator and never import each other's modules; each
// `import()` below is a file of its own in the web build, fetched the first time its route opens.
// A new screen is one more line here.
//
// Only the route loader and the start-up import this module's values: a screen that imported them
// would close an import circle (screen, table, screen), which the lint refuses; screens and the
// navigator import its types only.

export const routeLoaders = {
  AccountActivationScreen: () => import('../screen/account_activation_screen').then((m) => m.AccountActivationScreen),
  AddressBookEditScreen: () => import('../screen/address_book_edit_screen').then((m) => m.AddressBookEditScreen),
  AddressDeleteConfirmDialog: () => import('../screen/address_book_edit_screen').then((m) => m.AddressDeleteConfirmDialog),
  AddressSearchScreen: () => import('../screen/address_search_screen').then((m) => m.AddressSearchScreen),
  AlertScreenDialog: () => import('../dialog/alert_screen').then((m) => m.AlertScreenDialog),
  AlertView: () => import('../dialog/alert_view').then((m) => m.AlertView),
  AppTrackingDialog: () => import('../screen/app_tracking_screen').then((m) => m.AppTrackingDialog),
  AppTrackingScreen: () => import('../screen/app_tracking_screen').then((m) => m.AppTrackingScreen),
  CardScreen: () => import('../screen/card_screen').then((m) => m.CardScreen),
  ContactUsScreen: () => import('../screen/contact_us_screen').then((m) => m.ContactUsScreen),
  CountryPickerDialog: () => import('../view/country_picker').then((m) => m.CountryPickerDialog),
  DashboardDriverScreen: () => import('../screen/dashboard_driver_screen').then((m) => m.DashboardDriverScreen),
  DatePickerDialog: () => import('../dialog/date_picker_dialog').then((m) => m.DatePickerDialog),
  DriverAtPickDialog: () => import('../dialog/driver_atpick_screen').then((m) => m.DriverAtPickDialog),
  DriverStatusChangeDialog: () =>
    import('../dialog/driver_status_change_screen').then((m) => m.DriverStatusChangeDialog),
  InfoAlertDialog: () => import('../dialog/info_alert').then((m) => m.InfoAlertDialog),
  LoginRefusedDialog: () => import('../screen/account_activation_screen').then((m) => m.LoginRefusedDialog),
  LoginScreen: () => import('../screen/login_screen').then((m) => m.LoginScreen),
  MainScreen: () => import('../screen/main_screen').then((m) => m.MainScreen),
  MapClientScreen: () => import('../screen/map_client_screen').then((m) => m.MapClientScreen),
  MapDriverScreen: () => import('../screen/map_driver_screen').then((m) => m.MapDriverScreen),
  OrderCreateScreen: () => import('../screen/order_create_screen').then((m) => m.OrderCreateScreen),
  OrderCurrentClientScreen: () => import('../screen/order_current_client_screen').then((m) => m.OrderCurrentClientScreen),
  OrderCurrentDriverScreen: () => import('../screen/order_current_driver_screen').then((m) => m.OrderCurrentDriverScreen),
  OrderCurrentListScreen: () => import('../screen/order_current_list_screen').then((m) => m.OrderCurrentListScreen),
  OrderDateScreen: () => import('../screen/order_date_screen').then((m) => m.OrderDateScreen),
  OrderHistoryScreen: () => import('../screen/order_history_screen').then((m) => m.OrderHistoryScreen),
  OrderOptionsScreen: () => import('../screen/order_options_screen').then((m) => m.OrderOptionsScreen),
  OrderOptionsViewScreen: () => import('../screen/order_options_view_screen').then((m) => m.OrderOptionsViewScreen),
  OrderTripClientScreen: () => import('../screen/order_trip_client_screen').then((m) => m.OrderTripClientScreen),
  OrderReservationListScreen: () =>
    import('../screen/order_reservation_list_screen').then((m) => m.OrderReservationListScreen),
  PasswordChangeDialog: () => import('../dialog/password_change_dialog').then((m) => m.PasswordChangeDialog),
  PasswordChangeScreen: () => import('../screen/password_change_screen').then((m) => m.PasswordChangeScreen),
  PasswordGetScreen: () => import('../screen/password_get_screen').then((m) => m.PasswordGetScreen),
  PaymentMeanScreen: () => import('../screen/payment_mean_screen').then((m) => m.PaymentMeanScreen),
  PhotoScreen: () => import('../screen/photo_screen').then((m) => m.PhotoScreen),
  PlanningEditDialog: () => import('../screen/planning_edit_screen').then((m) => m.PlanningEditDialog),
  PlanningScreen: () => import('../screen/planning_screen').then((m) => m.PlanningScreen),
  PostOrderAcceptAlertDialog: () => import('../dialog/post_order_accept_alert').then((m) => m.PostOrderAcceptAlertDialog),
  PostOrderCreateAlertDialog: () => import('../dialog/post_order_create_alert').then((m) => m.PostOrderCreateAlertDialog),
  ProfileClientEditScreen: () => import('../screen/profile_client_edit_screen').then((m) => m.ProfileClientEditScreen),
  ProfileClientScreen: () => import('../screen/profile_client_screen').then((m) => m.ProfileClientScreen),
  ProfileDriverCompanyEditScreen: () =>
    import('../screen/profile_driver_company_edit_screen').then((m) => m.ProfileDriverCompanyEditScreen),
  ProfileDriverDocScreen: () => import('../screen/profile_driver_doc_screen').then((m) => m.ProfileDriverDocScreen),
  ProfileDriverEditScreen: () => import('../screen/profile_driver_edit_screen').then((m) => m.ProfileDriverEditScreen),
  ProfileDriverScreen: () => import('../screen/profile_driver_screen').then((m) => m.ProfileDriverScreen),
  RegisterClientScreen: () => import('../screen/register_client_screen').then((m) => m.RegisterClientScreen),
  ShareAppScreen: () => import('../screen/share_app_screen').then((m) => m.ShareAppScreen),
  VehicleChoiceDialog: () => import('../screen/vehicle_screen').then((m) => m.VehicleChoiceDialog),
  VehicleListScreen: () => import('../screen/vehicle_list_screen').then((m) => m.VehicleListScreen),
  VehicleScreen: () => import('../screen/vehicle_screen').then((m) => m.VehicleScreen),
  WebScreen: () => import('../screen/web_screen').then((m) => m.WebScreen),
};

type NoKeys = Record<never, never>;
type PropsOf<C> = C extends ComponentType<infer P> ? P : never;
type TableProps = { [N in keyof typeof routeLoaders]: PropsOf<Awaited<ReturnType<(typeof routeLoaders)[N]>>> };

/** The props each route takes, by route name: those of its component. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteProps extends TableProps {}

export type RouteName = keyof RouteProps;

/** The arguments after the name: the props, which may be left out when none is required. */
export type RoutePropsArgs<N extends RouteName> = NoKeys extends RouteProps[N]
  ? [props?: RouteProps[N]]
  : [props: RouteProps[N]];

/** A route with its props, as data (the drawer's entries). */
export type RouteTarget = { [N in RouteName]: { name: N; props: RouteProps[N] } }[RouteName];

/** The screens the start-up may show first: loaded while the splash waits for the backend. */
export const START_ROUTES: readonly (keyof typeof routeLoaders)[] = ['MainScreen', 'MapClientScreen', 'MapDriverScreen', 'AppTrackingScreen'];
