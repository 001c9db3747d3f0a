import { Registry } from "../../platform/registry";
import { tr } from "../../platform/translations";
import { AppFutureBuilder, useLoad } from "../../widgets/app_future_builder";
import { AppScaffold } from "../../widgets/app_scaffold";
import { PaymentReportsBanner } from "../../widgets/payment_reports_banner";
import { HomeController } from "./home_controller";
import { BottomMenu } from "./widgets/bottom_menu";
import { Dashboard } from "./widgets/dashboard";
import { PendingItemsEntry } from "./widgets/pending_items_entry";

export function HomePage() {
  const controller = Registry.find(HomeController);
  const future = useLoad(() => controller.init());
  const _getTitle = () => `${tr("hi")}, ${controller.userName ?? ""}`;
  return (
    <AppFutureBuilder
      future={future}
      builder={() => (
        <AppScaffold
          title={_getTitle()}
          body={
            <>
              <PaymentReportsBanner />
              <PendingItemsEntry controller={controller} />
              <Dashboard />
            </>
          }
          bottomBar={<BottomMenu controller={controller} />}
        />
      )}
    />
  );
}
