import { Box, Typography } from "@mui/material";
import { Registry } from "../../platform/registry";
import { tr } from "../../platform/translations";
import { LoadedScreen } from "../../widgets/app_future_builder";
import { AppScaffold } from "../../widgets/app_scaffold";
import { Button } from "../../widgets/button";
import { ErrorNotification } from "../../widgets/error_notification";
import { HeaderText } from "../../widgets/header_text";
import { ServerHostField } from "../../widgets/server_host_field";
import { BigSpace, SmallSpace } from "../../widgets/spaces";
import { ServerAddressController } from "./server_address_controller";

export function ServerAddressPage() {
  // The instance loaded here is the one the field and the button work on; its init empties the
  // field on opening, even when an address is stored.
  const controller = Registry.find(ServerAddressController);
  return <LoadedScreen load={() => controller.init()} controller={controller} view={ServerAddress} />;
}

function ServerAddress({ controller }: { controller: ServerAddressController }) {
  const _save = () => controller.save();
  return (
    <AppScaffold
      body={
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center" }}>
          <HeaderText text={tr("server.where_the_server")} align="center" level="h1" />
          <BigSpace />
          <Typography sx={{ textAlign: "center" }}>{tr("server.where_the_server_text")}</Typography>
          <BigSpace />
          <ServerHostField editing={controller} />
          <SmallSpace />
          <Button text={tr("label.save")} onClick={() => void ErrorNotification.tryRun(_save)} />
        </Box>
      }
    />
  );
}
