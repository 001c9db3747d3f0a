import { displayText } from "../errors";
import { notifications } from "../platform/notifications";
import { Feedback } from "./feedback";

/** Runs user actions and reports their failures as the "Erro" notification. */
export class ErrorNotification {
  /** Runs `action`, waiting for it; a failure is shown, never passed on. */
  static async tryRun(action: () => unknown): Promise<void> {
    try {
      await action();
    } catch (error) {
      ErrorNotification.showError(error);
    }
  }

  static showError(error: unknown): void {
    notifications.show({ title: "Erro", message: displayText(error), position: "bottom" });
    Feedback.falhou();
  }
}
