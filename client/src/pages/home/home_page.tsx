import { useEffect } from "react";
import { homeIsShown } from "../../services/home_shown";
import { Registry } from "../../platform/registry";
import { tr } from "../../platform/translations";
import { LoadedScreen } from "../../widgets/app_future_builder";
import { AppScaffold } from "../../widgets/app_scaffold";
import { PaymentReportsBanner } from "../../widgets/payment_reports_banner";
import { PendingItemsEntry } from "../../widgets/pending_items_entry";
import { HomeController } from "./home_controller";
import { BottomMenu } from "./widgets/bottom_menu";
import { Dashboard } from "./widgets/dashboard";
import { PendingCardsEntry } from "./widgets/pending_cards_entry";

export function HomePage() {
  const controller = Registry.find(HomeController);
  return <LoadedScreen load={() => controller.init()} controller={controller} view={Home} />;
}

function Home({ controller }: { controller: HomeController }) {
  useEffect(() => homeIsShown(), []);
  const _getTitle = () => `${tr("hi")}, ${controller.userName ?? ""}`;
  return (
    <AppScaffold
      title={_getTitle()}
      body={
        <>
          <PaymentReportsBanner />
          <PendingCardsEntry />
          <PendingItemsEntry />
          <Dashboard />
        </>
      }
      bottomBar={<BottomMenu controller={controller} />}
    />
  );
}
