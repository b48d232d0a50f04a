import { deserializeParam, type DocumentLoader, type ParamType } from "./serialization_util.ts";

/** What one navigation carries: query parameters as text, and objects in the extra map. */
export interface LmRouterState {
  pathParameters?: Record<string, string>;
  queryParameters: Record<string, string>;
  extra?: Record<string, unknown> | null;
}

/** The parameters of one navigation as one build of its page sees them. */
export class LmParameters {
  loadedDocuments = new Map<string, unknown>();

  constructor(
    public readonly state: LmRouterState,
    public readonly documentLoaders: Readonly<Record<string, DocumentLoader>> = {},
  ) {}

  /** Path, then query, then extra; a later source wins under the same name. */
  get allParams(): Record<string, unknown> {
    return {
      ...(this.state.pathParameters ?? {}),
      ...this.state.queryParameters,
      ...(this.state.extra ?? {}),
    };
  }

  private get toLoad(): [string, string][] {
    const all = this.allParams;
    return Object.keys(this.documentLoaders)
      .filter((name) => typeof all[name] === "string")
      .map((name) => [name, all[name] as string]);
  }

  get hasFutures(): boolean {
    return this.toLoad.length > 0;
  }

  /** Loads every document that arrived as text; true when all of them were read. */
  async completeFutures(): Promise<boolean> {
    try {
      const results = await Promise.all(
        this.toLoad.map(async ([name, text]) => {
          let record: unknown;
          try {
            record = await this.documentLoaders[name]!(text);
          } catch (e) {
            console.log(`Error loading parameter ${name}: ${String(e)}`);
            record = undefined;
          }
          if (record === undefined || record === null) return false;
          this.loadedDocuments.set(name, record);
          return true;
        }),
      );
      return results.every(Boolean);
    } catch {
      return false;
    }
  }

  getParam<T = unknown>(
    name: string,
    type: ParamType,
    collectionNamePath?: readonly string[] | null,
  ): T | undefined {
    if (this.loadedDocuments.has(name)) return this.loadedDocuments.get(name) as T;
    const all = this.allParams;
    if (!(name in all)) return undefined;
    const value = all[name];
    if (typeof value === "string") return deserializeParam(value, type, collectionNamePath) as T;
    return (value ?? undefined) as T | undefined;
  }
}
