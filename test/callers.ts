// Test users on the app's own Firebase client: signing one in, and calling a callable as them
// with the answer as a short text ("ok" or the error's code), so tables of cases compare answers.
import type { CallableName, CallablePayloads } from "../functions/src/contract";
import { call_function, get_auth, GoogleAuthProvider, signInWithCredential, signOut } from "../app/platform/firebase";
import { emulator_id_token_credential } from "./backend";

export async function sign_in_as(uid: string): Promise<void> {
  await signOut(get_auth());
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid })));
}

/** "ok" when the call answers, else the error's code (e.g. "functions/permission-denied"). */
export async function call_answer<K extends CallableName>(name: K, payload: CallablePayloads[K]): Promise<string> {
  try {
    await call_function(name, payload);
    return "ok";
  } catch (err) {
    return String((err as { code?: unknown }).code ?? err);
  }
}

/** `call_answer` as the user, signed in first. */
export async function call_as<K extends CallableName>(uid: string, name: K, payload: CallablePayloads[K]): Promise<string> {
  await sign_in_as(uid);
  return call_answer(name, payload);
}
