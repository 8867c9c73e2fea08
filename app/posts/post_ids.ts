// Post ids are made on the device, so a post has its id before anything is written, offline too.
import { collection, doc, get_db } from "../platform/firebase";
import { posts_collection_name } from "./post_data";

/** A new automatic document id of the post collection. */
export async function generate_post_id(): Promise<string> {
  return doc(collection(get_db(), posts_collection_name)).id;
}
