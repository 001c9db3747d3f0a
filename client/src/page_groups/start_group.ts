import { homeScreen } from "../pages/home/home_screen";
import { loginScreen } from "../pages/login/login_screen";
import { serverAddressScreen } from "../pages/server_address/server_address_screen";
import { splashScreen } from "../pages/splash/splash_screen";
import type { ScreenTable } from "../platform/screen_table";

// The start screens, in the first download: their controllers are registered at start-up.
export const screens: readonly ScreenTable[] = [homeScreen, loginScreen, serverAddressScreen, splashScreen];
