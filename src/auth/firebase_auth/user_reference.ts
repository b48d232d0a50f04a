// Gives the signed-in state its user's document reference ("users/<uid>"). Whatever brings in the
// document layer for the pages beyond the sign-in page (the route table, the signed-in streams, the
// sign-in's own document read) imports this module, so no page is drawn before it has run.
import { doc, getFirestore } from "@cloud/firestore";
import { _provideUserReferences } from "./auth_util.ts";

_provideUserReferences((uid) => doc(getFirestore(), "users", uid));
