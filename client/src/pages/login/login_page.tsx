import { useEffect } from "react";
import { observer } from "mobx-react-lite";
import { Box, MenuItem, Select, TextField, Typography } from "@mui/material";
import type { Usuario } from "../../models/usuario";
import { Registry } from "../../platform/registry";
import { LoadedScreen } from "../../widgets/app_future_builder";
import { AppScaffold } from "../../widgets/app_scaffold";
import { Button } from "../../widgets/button";
import { ErrorNotification } from "../../widgets/error_notification";
import { Logo } from "../../widgets/logo";
import { Quorima } from "../../widgets/quorima";
import { BigSpace, SmallSpace } from "../../widgets/spaces";
import { LoginController } from "./login_controller";

export function LoginPage() {
  const controller = Registry.find(LoginController);
  useEffect(() => () => controller.forgetPassword(), [controller]);
  return <LoadedScreen load={() => controller.init()} controller={controller} view={Login} />;
}

function Login({ controller }: { controller: LoginController }) {
  const _login = () => controller.login();
  return (
    <AppScaffold
      body={
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
          <Box
            sx={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Logo />
            <BigSpace />
            <Box component="form" sx={{ width: "100%" }} onSubmit={(e) => e.preventDefault()}>
              <UsuarioSelect controller={controller} />
              <SmallSpace />
              <SenhaField controller={controller} />
              <BigSpace />
              <Button text="Entrar" onClick={() => void ErrorNotification.tryRun(_login)} />
            </Box>
          </Box>
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <Quorima showImage={false} />
          </Box>
        </Box>
      }
    />
  );
}

const UsuarioSelect = observer(function UsuarioSelect({ controller }: { controller: LoginController }) {
  const index = controller.usuario ? controller.users.indexOf(controller.usuario) : -1;
  const _getUsuarioItem = (usuario: Usuario, i: number) => (
    <MenuItem key={i} value={String(i)}>
      {usuario.login}
    </MenuItem>
  );
  const _getUsuariosItems = () => controller.users.map(_getUsuarioItem);
  return (
    <Select
      variant="standard"
      fullWidth
      displayEmpty
      value={index >= 0 ? String(index) : ""}
      onChange={(e) => controller.selectUsuario(controller.users[Number(e.target.value)] ?? null)}
      renderValue={(value) =>
        value === "" ? (
          <Typography component="span" sx={{ color: "text.secondary" }}>
            Usuário
          </Typography>
        ) : (
          controller.users[Number(value)]?.login
        )
      }
      inputProps={{ "aria-label": "Usuário" }}
    >
      {_getUsuariosItems()}
    </Select>
  );
});

const SenhaField = observer(function SenhaField({ controller }: { controller: LoginController }) {
  return (
    <TextField
      variant="standard"
      fullWidth
      type="password"
      placeholder="Senha"
      autoComplete="off"
      value={controller.senha ?? ""}
      onChange={(e) => controller.setSenha(e.target.value)}
      slotProps={{ htmlInput: { "aria-label": "Senha" } }}
    />
  );
});
