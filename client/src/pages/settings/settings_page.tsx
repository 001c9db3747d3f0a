import { Box, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { Registry } from "../../platform/registry";
import { LoadedScreen } from "../../widgets/app_future_builder";
import { AppScaffold } from "../../widgets/app_scaffold";
import { Button } from "../../widgets/button";
import { ErrorNotification } from "../../widgets/error_notification";
import { HeaderText } from "../../widgets/header_text";
import { ServerHostField } from "../../widgets/server_host_field";
import { BigSpace } from "../../widgets/spaces";
import { SettingsController } from "./settings_controller";
import { Themes } from "./widgets/themes";

export function SettingsPage() {
  const controller = Registry.find(SettingsController);
  return <LoadedScreen load={() => controller.init()} controller={controller} view={Settings} />;
}

function Settings({ controller }: { controller: SettingsController }) {
  const _save = () => controller.save();
  return (
    <AppScaffold
      title="Configurações"
      body={
        <Box sx={{ pb: 2 }}>
          <BigSpace />
          <Box>
            <HeaderText text="Servidor" />
            <ServerHostField editing={controller} />
          </Box>
          <BigSpace />
          <Themes controller={controller} />
          <BigSpace />
          <DeviceIdentifier controller={controller} />
          <BigSpace />
          <Button text="Salvar" onClick={() => void ErrorNotification.tryRun(_save)} />
        </Box>
      }
    />
  );
}

/** What the owner types in the back-office to set this phone up. */
const DeviceIdentifier = observer(function DeviceIdentifier({
  controller,
}: {
  controller: SettingsController;
}) {
  return (
    <Box>
      <HeaderText text="Identificador do aparelho" />
      <Typography data-testid="device-identifier" sx={{ wordBreak: "break-all", fontFamily: "monospace" }}>
        {controller.deviceIdentifier ?? ""}
      </Typography>
    </Box>
  );
});
