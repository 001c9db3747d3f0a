import { observer } from "mobx-react-lite";
import { Box } from "@mui/material";
import { Registry } from "../../platform/registry";
import { useLoad } from "../../widgets/app_future_builder";
import { ErrorView } from "../../widgets/error_view";
import { removeInlineSplash } from "../../widgets/inline_splash";
import { Logo } from "../../widgets/logo";
import { primaryColor } from "../../widgets/palette";
import { Quorima } from "../../widgets/quorima";
import { useEffect, useLayoutEffect, useState } from "react";
import { SplashController } from "./splash_controller";

export const SplashPage = observer(function SplashPage() {
  const controller = Registry.find(SplashController);
  const future = useLoad(() => controller.init());
  const [error, setError] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    future.catch((e: unknown) => setError({ error: e }));
  }, [future]);
  const drawn = controller.colorLoaded || error !== null;
  // Until the stored colour is applied the page's own splash stays in front; then this one is
  // drawn in the same colours, and the same frame takes the page's one away.
  useLayoutEffect(() => {
    if (drawn) removeInlineSplash();
  }, [drawn]);
  useEffect(() => removeInlineSplash, []);
  if (error) return <ErrorView error={error.error} />;
  return (
    <Box
      data-testid="splash"
      sx={{
        height: "100dvh",
        bgcolor: primaryColor(),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Logo />
      </Box>
      <Quorima showImage />
    </Box>
  );
});
