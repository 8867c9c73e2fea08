// Download URLs of the project's local Storage, as a client gets them (the backend refuses any
// other host in a post).
import { emulator_host } from "./backend";

export function storage_url(path: string, token = "t"): string {
  return `http://${emulator_host("storage")}/v0/b/demo-ostrels.appspot.com/o/${encodeURIComponent(path)}?alt=media&token=${token}`;
}
