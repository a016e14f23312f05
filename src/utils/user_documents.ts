// The signed-in user's documents in the document database, in one place: the presence document
// ("user/<id>": name, picture, online flag and last-seen time, which the creator's side reads),
// its chat entries ("user/<id>/chat/<other id>") and the push-token document ("users/<id>",
// where the creator's side finds the device to ring).
import type { DocumentDatabase, DocumentReference } from '@/platform/document_database/types';

const PRESENCE = 'user';
const PUSH_TOKENS = 'users';

/** The user's presence document. */
export function presenceDocument(db: DocumentDatabase, userId: string | number): DocumentReference {
  return db.collection(PRESENCE).doc(String(userId));
}

/** The user's entry of the chat thread with `otherId`. */
export function chatEntryDocument(db: DocumentDatabase, userId: string, otherId: string): DocumentReference {
  return presenceDocument(db, userId).collection('chat').doc(otherId);
}

/** What the sign-in writes into the presence document, merged with what it holds. */
export interface SignInPresence {
  email: string;
  name: string;
  profilePic: string | null;
}

/** At a sign-in: the user is online now, with the name, e-mail and picture the creator sees. */
export function writeSignInPresence(db: DocumentDatabase, userId: string | number, user: SignInPresence, now = Date.now()): Promise<void> {
  return presenceDocument(db, userId).set(
    {
      email: user.email,
      is_online: true,
      last_seen: now,
      name: user.name,
      user_id: String(userId),
      profile_pic: user.profilePic,
    },
    { merge: true },
  );
}

/** On a lifecycle change or a sign-out: online or not, seen now. Only an existing document is updated. */
export function writePresence(db: DocumentDatabase, userId: string | number, online: boolean, now = Date.now()): Promise<void> {
  return presenceDocument(db, userId).update({ is_online: online, last_seen: now });
}

/** The device's push token ("" at a sign-out). Only an existing document is updated. */
export function writePushToken(db: DocumentDatabase, userId: string | number, token: string): Promise<void> {
  return db.collection(PUSH_TOKENS).doc(String(userId)).update({ fcm: token });
}
