import { appNavigator } from "./navigator";
import { notifications } from "./notifications";

/** Closes the screen on top; a notification still showing goes first, or back would only close it. */
export function fecharTela(): void {
  notifications.close();
  appNavigator.back();
}
