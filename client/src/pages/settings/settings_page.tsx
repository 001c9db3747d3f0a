import { observer } from "mobx-react-lite";
import { Box, TextField } from "@mui/material";
import { Registry } from "../../platform/registry";
import { tr } from "../../platform/translations";
import { AppFutureBuilder, useLoad } from "../../widgets/app_future_builder";
import { AppScaffold } from "../../widgets/app_scaffold";
import { Button } from "../../widgets/button";
import { ErrorNotification } from "../../widgets/error_notification";
import { HeaderText } from "../../widgets/header_text";
import { BigSpace } from "../../widgets/spaces";
import { SettingsController } from "./settings_controller";
import { Themes } from "./widgets/themes";

export function SettingsPage() {
  const controller = Registry.find(SettingsController);
  const future = useLoad(() => controller.init());
  const _save = () => controller.save();
  return (
    <AppFutureBuilder
      future={future}
      builder={() => (
        <AppScaffold
          title="Configurações"
          body={
            <Box sx={{ pb: 2 }}>
              <BigSpace />
              <Box>
                <HeaderText text="Servidor" />
                <ServerHostField controller={controller} />
              </Box>
              <BigSpace />
              <Themes controller={controller} />
              <BigSpace />
              <Button text="Salvar" onClick={() => void ErrorNotification.tryRun(_save)} />
            </Box>
          }
        />
      )}
    />
  );
}

const ServerHostField = observer(function ServerHostField({ controller }: { controller: SettingsController }) {
  return (
    <TextField
      variant="standard"
      fullWidth
      autoFocus
      placeholder={tr("label.settings.serverHost")}
      value={controller.serverHost}
      onChange={(e) => controller.setServerHost(e.target.value)}
      slotProps={{ htmlInput: { "aria-label": tr("label.settings.serverHost"), inputMode: "decimal" } }}
    />
  );
});
