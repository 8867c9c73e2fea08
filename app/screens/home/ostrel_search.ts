// Which ostrels the search offers and lists: a plain-text match on the title, case aside.
import type { StoredOstrel } from "../../ostrels/ostrel_data";

export type SearchRules = {
  /** Never offered (the post's own ostrel when copying a post). */
  current_ostrel_id?: string;
  /** Only ostrels into which the user may post. */
  only_admin?: boolean;
  uid?: string;
  /** The example ostrel is not offered (copy targets: it takes no posts from the server). */
  without_example?: boolean;
};

/** The user may post into an ostrel open to every member, or into one they administer. */
export function may_post(ostrel: StoredOstrel, uid: string): boolean {
  return !ostrel.is_only_admin_add_posts || (Array.isArray(ostrel.admins) && ostrel.admins.includes(uid));
}

export function offered_ostrels(ostrels: readonly StoredOstrel[], rules: SearchRules): StoredOstrel[] {
  return ostrels.filter(
    (ostrel) =>
      ostrel.id !== rules.current_ostrel_id &&
      (!rules.only_admin || !rules.uid || may_post(ostrel, rules.uid)) &&
      !(rules.without_example && ostrel.is_example_ostrel === true),
  );
}

/** The offered ostrels not selected whose title holds `text`, in the order given. */
export function listed_ostrels(
  offered: readonly StoredOstrel[],
  text: string,
  selected_ids: ReadonlySet<string>,
): StoredOstrel[] {
  const needle = text.toLowerCase();
  return offered.filter(
    (ostrel) => !selected_ids.has(ostrel.id) && String(ostrel.title ?? "").toLowerCase().includes(needle),
  );
}
