import { createElement } from "react";
import type { ScreenTable } from "../../platform/screen_table";
import { PaymentController } from "./payment_controller";
import { PaymentPage } from "./payment_page";

declare module "../../platform/navigator" {
  interface RouteArgs {
    "/payment": {
      value?: number;
      originalValue?: number;
      valorPago?: number;
      consumoId?: number;
      comandaId?: number;
      /** A bill split in equal parts: every part, and which one this payment charges. */
      divisao?: number[];
      parte?: number;
    };
  }
}

export const paymentScreen: ScreenTable = {
  routes: {
    "/payment": { page: () => createElement(PaymentPage) },
  },
  registrations: [PaymentController],
};
