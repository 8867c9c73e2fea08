// When an account is deleted, its account document (with its subcollections) and its public
// profile entry go too. The app removes the profile entry itself first; this covers the rest and
// a deletion made elsewhere. Posts, comments, memberships and stored files stay.
import { getFirestore } from "firebase-admin/firestore";
import { logger } from "firebase-functions";
import * as functions_v1 from "firebase-functions/v1";

export const on_account_deleted = functions_v1.auth.user().onDelete(async (user) => {
  const db = getFirestore();
  await Promise.all([
    db.recursiveDelete(db.collection("users").doc(user.uid)),
    db.collection("users_info").doc(user.uid).delete(),
  ]);
  logger.info("account documents deleted", { uid: user.uid });
});
