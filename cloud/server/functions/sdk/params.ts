// Settings of the functions in the hosted functions SDK's shape: named values read when a function runs.
// Locally they come from the cloud's function settings (environment variables of the server).
import { currentAdmin } from "../../admin/runtime.ts";

export interface Param {
  readonly name: string;
  value(): string;
}

const param = (name: string): Param => ({ name, value: () => currentAdmin().settings[name] ?? "" });

export const defineString = (name: string): Param => param(name);
export const defineSecret = (name: string): Param => param(name);
