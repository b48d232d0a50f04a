import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from "react";
import { FutureRequestManager } from "@/kit/model.ts";
import { addCurrentUserListener } from "./current_user.ts";
import type { ExerciseDataTypeStruct } from "./schema/structs/exercise_data_type_struct.ts";
import type { UsersRecord } from "./schema/users_record.ts";

/**
 * The one app-wide state object: the sets logged during the current workout run and a small cache
 * of user-document reads. Nothing is stored on the device. Both belong to one signed-in user and
 * are emptied when another user signs in.
 */
export class LmAppState {
  private static _instance: LmAppState | undefined;
  static get instance(): LmAppState {
    return (LmAppState._instance ??= new LmAppState());
  }
  /** Tests start from a fresh object. */
  static resetForTests(): void {
    LmAppState._instance?.stopFollowingUser();
    LmAppState._instance = undefined;
  }

  exerciseResults: ExerciseDataTypeStruct[] = [];
  userDocCache = new FutureRequestManager<UsersRecord>(10);
  private ownerUid: string | undefined;
  private listeners = new Set<() => void>();
  private version = 0;
  private stopFollowingUser: () => void;

  private constructor() {
    this.stopFollowingUser = addCurrentUserListener((uid) => this.onSignedInUser(uid));
  }

  /** Nothing is persisted: completes at once. */
  async initializePersistedState(): Promise<void> {}

  private onSignedInUser(uid: string | undefined) {
    if (!uid) return;
    if (this.ownerUid !== undefined && this.ownerUid !== uid) {
      this.exerciseResults = [];
      this.userDocCache.clear();
    }
    this.ownerUid = uid;
  }

  addToExerciseResults(item: ExerciseDataTypeStruct): void {
    this.exerciseResults.push(item);
  }

  removeFromExerciseResults(item: ExerciseDataTypeStruct): void {
    const i = this.exerciseResults.findIndex((x) => x.equals(item));
    if (i >= 0) this.exerciseResults.splice(i, 1);
  }

  userDocQuery(requestFn: () => Promise<UsersRecord>, uniqueQueryKey?: string): Promise<UsersRecord> {
    return this.userDocCache.performRequest(uniqueQueryKey, requestFn);
  }

  // Change-notifier surface for the provider; the operations above do not notify.
  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  notifyListeners(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }
  getVersion = (): number => this.version;
}

const AppStateContext = createContext<LmAppState | null>(null);

/** Hands the app state to the tree and re-renders it when the state notifies. */
export function LmAppStateProvider({ state, children }: { state: LmAppState; children?: ReactNode }) {
  useSyncExternalStore((fn) => state.addListener(fn), state.getVersion, state.getVersion);
  return createElement(AppStateContext.Provider, { value: state }, children);
}

export function useLmAppState(): LmAppState {
  return useContext(AppStateContext) ?? LmAppState.instance;
}
