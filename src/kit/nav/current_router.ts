// The app's one router, for code that the router itself imports (the push handler wraps its pages).
import type { LmRouter } from "./router.tsx";

let current: LmRouter | undefined;

export function setCurrentRouter(r: LmRouter | undefined): void {
  current = r;
}

export function getRouter(): LmRouter | undefined {
  return current;
}
