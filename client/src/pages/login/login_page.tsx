import { useEffect, useId } from "react";
import { observer } from "mobx-react-lite";
import { Box, FormControl, Input, InputLabel, NativeSelect } from "@mui/material";
import { HiddenHeading } from "../../widgets/visually_hidden";
import { FIELD_LABEL } from "../../widgets/server_host_field";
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
  // The effect does nothing on mount. Its cleanup clears the password when the screen unmounts, so
  // the text does not stay in the controller.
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
            {/* The logo says it to the eye. */}
            <HiddenHeading text="Entrar" />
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

/**
 * The waiter's choice is the device's own picker (a native select): the phone's list is larger to
 * touch than a drawn menu, and the start screen does without the menu's code.
 */
const UsuarioSelect = observer(function UsuarioSelect({ controller }: { controller: LoginController }) {
  // Finds the choice by object identity, which works because the controller holds the user by
  // reference. No choice gives -1, as does a user who is not in the list.
  const index = controller.usuario ? controller.users.indexOf(controller.usuario) : -1;
  const _getUsuarioItem = (usuario: Usuario, i: number) => (
    <option key={i} value={String(i)}>
      {usuario.login}
    </option>
  );
  const _getUsuariosItems = () => controller.users.map(_getUsuarioItem);
  const chosen = index >= 0;
  // Option values are list positions, not user ids: "1" selects users[1]. The blank option must
  // stay disabled, because Number("") is 0 and would select the first user.
  return (
    <NativeSelect
      fullWidth
      value={chosen ? String(index) : ""}
      onChange={(e) => controller.selectUsuario(controller.users[Number(e.target.value)] ?? null)}
      inputProps={{ "aria-label": "Usuário" }}
      sx={{ color: chosen ? "text.primary" : "text.secondary", "& option": { color: "text.primary" } }}
    >
      <option value="" disabled hidden>
        Usuário
      </option>
      {_getUsuariosItems()}
    </NativeSelect>
  );
});

const SenhaField = observer(function SenhaField({ controller }: { controller: LoginController }) {
  const id = useId();
  return (
    <FormControl variant="standard" fullWidth>
      <InputLabel htmlFor={id} sx={FIELD_LABEL}>
        Senha
      </InputLabel>
      <Input
        id={id}
        type="password"
        autoComplete="off"
        value={controller.senha ?? ""}
        onChange={(e) => controller.setSenha(e.target.value)}
      />
    </FormControl>
  );
});
