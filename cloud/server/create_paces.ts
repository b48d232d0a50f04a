// The paces the rules set on creations (see `RulesModule.createPace`): a creation past its pace is
// refused, so that one caller cannot fill others' lists with documents of their own.
import { Pace } from "./auth/limits.ts";
import { DbError } from "./firestore/values.ts";
import type { DocRequest, RulesModule } from "./types.ts";

// Refused as a rule refuses: a code the SDKs retry ("resource-exhausted") would have the write wait
// for hours instead of telling the user.
const tooMany = () =>
  new DbError("permission-denied", "Too many documents created here lately; try again later");

export class CreatePaces {
  /** One pace per shape of bound, each counting its keys. */
  private paces = new Map<string, Pace>();

  constructor(
    private rules: RulesModule,
    private now: () => number,
  ) {}

  /**
   * Takes the turn of a creation the rules allowed: false when the rules fail on it, a
   * "permission-denied" error when its pace has no turn now. A turn taken by a commit that is then
   * refused for another of its writes is spent all the same.
   */
  take(req: DocRequest): boolean {
    let bound;
    try {
      bound = this.rules.createPace?.(req) ?? null;
    } catch (e) {
      console.error(`rules failed on the pace of ${req.path}:`, e);
      return false;
    }
    if (!bound) return true;
    const shape = `${bound.burst}/${bound.everyMs}`;
    let pace = this.paces.get(shape);
    if (!pace)
      this.paces.set(
        shape,
        (pace = new Pace(
          { perSecond: 1000 / bound.everyMs, burst: bound.burst, maxWaitMs: 0 },
          this.now,
          tooMany,
        )),
      );
    pace.turn(bound.key);
    return true;
  }
}
