// The screens the start-up can show first.
export { AppTrackingScreen } from '../screen/app_tracking_screen';
export { MainScreen } from '../screen/main_screen';
export { MapClientScreen } from '../screen/map_client_screen';
export { MapDriverScreen } from '../screen/map_driver_screen';
