// Loaded into the service worker. The protocol's requests go straight to the network without
// waking the worker, which has nothing to answer them with: each would otherwise wait for the
// worker's turn on every request, a tab's add-ons one request per item.
self.addEventListener("install", (event) => {
  if (typeof event.addRoutes !== "function") return;
  event.waitUntil(
    event
      .addRoutes([{ condition: { urlPattern: { pathname: "/api/*" } }, source: "network" }])
      .catch(() => undefined),
  );
});
