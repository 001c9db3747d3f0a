import { AppBar, Box, Button, Container, Tab, Tabs, Toolbar, Typography } from "@mui/material";
import { useCallback, useState } from "react";
import { api, type Situacao } from "./api";
import { AparelhosPage } from "./aparelhos";
import { CaixaPage } from "./caixa";
import { CardapioPage } from "./cardapio";
import { ComandasPage } from "./comandas";
import { GarconsPage } from "./garcons";
import { ConfiguracaoInicial, SemDemonstracao } from "./inicio";
import { NoitePage } from "./noite";
import { NoticeHost, useLoad } from "./shared";

const PAGES = [
  { label: "A noite", page: NoitePage },
  { label: "Cardápio", page: CardapioPage },
  { label: "Comandas e mesas", page: ComandasPage },
  { label: "Garçons", page: GarconsPage },
  { label: "Caixa e opções", page: CaixaPage },
  { label: "Aparelhos", page: AparelhosPage },
];

const PRINT_STYLE = "@media print { .no-print, header, [role=tablist] { display: none !important; } }";

function Admin() {
  const [situacao, reload] = useLoad(useCallback(() => api<Situacao>("GET", "/situacao"), []));
  const [tab, setTab] = useState(0);
  const [setupDone, setSetupDone] = useState(false);
  if (!situacao) return null;
  const empty =
    situacao.garcons === 0 || situacao.produtos === 0 || situacao.comandas === 0 || !situacao.caixa;
  const Page = PAGES[tab].page;
  return (
    <>
      <style>{PRINT_STYLE}</style>
      <AppBar position="static" component="header">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {situacao.restaurante} - retaguarda
          </Typography>
          {/* The stand-in's own page: the certificate and the address for installing the app. */}
          <Button color="inherit" href="/admin/instalar" className="no-print">
            Instalar nos celulares
          </Button>
        </Toolbar>
      </AppBar>
      <Container maxWidth="md" component="main" sx={{ py: 2 }}>
        {empty && !setupDone ? (
          <ConfiguracaoInicial
            situacao={situacao}
            onDone={() => {
              setSetupDone(true);
              void reload();
            }}
          />
        ) : (
          <>
            <Tabs
              value={tab}
              onChange={(_e, v: number) => setTab(v)}
              variant="scrollable"
              scrollButtons="auto"
              aria-label="Partes da retaguarda"
              sx={{ mb: 2 }}
            >
              {PAGES.map((p, i) => (
                <Tab key={p.label} label={p.label} id={`aba-${i}`} aria-controls={`painel-${i}`} />
              ))}
            </Tabs>
            <Box role="tabpanel" id={`painel-${tab}`} aria-labelledby={`aba-${tab}`}>
              <Typography variant="h5" component="h2" sx={{ mb: 2 }}>
                {PAGES[tab].label}
              </Typography>
              {tab === 0 && situacao.demo && (
                <Box sx={{ mb: 2 }} className="no-print">
                  <SemDemonstracao
                    onDone={() => {
                      setSetupDone(false);
                      void reload();
                    }}
                  />
                </Box>
              )}
              <Page />
            </Box>
          </>
        )}
      </Container>
    </>
  );
}

/** The owner's back-office on the stand-in: the night, the menu, the tabs, the waiters, the phones. */
export function AdminApp() {
  return (
    <NoticeHost>
      <Admin />
    </NoticeHost>
  );
}
