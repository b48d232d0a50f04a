// The page of a route with its parameters: read from the location's query and the navigation's extra
// map, documents loaded before it where the route says so, defaults where a parameter is missing.

import { useEffect, useMemo, useState } from "react";
import { LmParameters } from "./lm_parameters.ts";
import { SplashImage } from "./splash_image.tsx";
import {
  PageFrame,
  type LmRoute,
  type LmRouter,
  type PageParams,
  type PageRenderer,
  type StackEntry,
} from "./router.tsx";

function paramValues(route: LmRoute, params: LmParameters): PageParams {
  const out: PageParams = {};
  for (const [name, spec] of Object.entries(route.params ?? {})) {
    const v = params.getParam(name, spec.type, spec.collection);
    out[name] = v === undefined ? spec.defaultValue : v;
  }
  return out;
}

export function RoutedPage({
  router,
  entry,
  route,
  generation,
}: {
  router: LmRouter;
  entry: StackEntry;
  route: LmRoute;
  generation: number;
}) {
  const params = useMemo(
    () => new LmParameters({ queryParameters: entry.query, extra: entry.extra }, route.documentLoaders ?? {}),
    // A new build of the route makes new parameters (and reads its documents again).
    [entry, route, generation],
  );
  const [, setLoaded] = useState(0);
  useEffect(() => {
    if (!params.hasFutures) return;
    let live = true;
    void params.completeFutures().finally(() => {
      if (live) setLoaded((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [params]);
  if (router.notifier.loading) return <SplashImage />;
  const page = route.builder ? route.builder(paramValues(route, params), params) : router.initialPage();
  return <PageFrame router={router}>{page}</PageFrame>;
}

/** Draws routes that carry their pages (the router was given `LmRoute`s). */
export const routedPage: PageRenderer = ({ router, entry, route, generation }) => (
  <RoutedPage router={router} entry={entry} route={route as LmRoute} generation={generation} />
);
