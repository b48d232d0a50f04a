// A route of the app's table: what the router knows of it, and what its page needs: the parameters
// with their kinds, the documents read before the page, and the page's builder.

import type { ReactNode } from "react";
import type { LmRouteInfo } from "@/kit/nav/router.tsx";
import type { LmParameters } from "./lm_parameters.ts";
import type { DocumentLoader, ParamType } from "./serialization_util.ts";

export interface ParamSpec {
  type: ParamType;
  /** Collection names of a reference, root first. */
  collection?: readonly string[];
  /** The value a page gets when the parameter is missing. */
  defaultValue?: unknown;
}

/** Parameter values handed to a route's builder, by parameter name. */
export type PageParams = Record<string, any>;

/** A route with its page: its parameters, the documents read before it, and its builder. */
export interface LmRoute extends LmRouteInfo {
  params?: Readonly<Record<string, ParamSpec>>;
  documentLoaders?: Readonly<Record<string, DocumentLoader>>;
  /** Builds the page; a route without one shows what "/" shows. */
  builder: ((params: PageParams, lm?: LmParameters) => ReactNode) | undefined;
}
