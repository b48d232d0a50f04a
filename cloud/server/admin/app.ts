// The admin SDK's app, as the functions start it; the local cloud needs no options.
export interface AppOptions {
  projectId?: string;
}

export interface App {
  name: string;
  options: AppOptions;
}

const apps = new Map<string, App>();

export function initializeApp(options: AppOptions = {}, name = "[DEFAULT]"): App {
  let app = apps.get(name);
  if (!app) apps.set(name, (app = { name, options }));
  return app;
}

export function getApp(name = "[DEFAULT]"): App {
  const app = apps.get(name);
  if (!app) throw new Error(`The app "${name}" does not exist: call initializeApp() first`);
  return app;
}
