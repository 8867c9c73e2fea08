// What the tags editor holds between the host's drawings: the typed text and the four lists of
// pending changes. Pure functions, so the editor's rules can be checked without rendering it.
// Names compare as whole texts (case counts, nothing trimmed); only the suggestions ignore case.
import type { TagData } from "../../ostrels/tag_data";

export type TagsEditorState = {
  input: string;
  /** The attached tags (the host's `tags`) still kept. */
  orig_tags: TagData[];
  /** Typed names that are to become new tags, newest first. */
  new_tags_names: string[];
  /** Tags of the ostrel chosen for the post, newest first. */
  new_existing_tags: TagData[];
  /** Attached tags the user removed, newest first. */
  tags_to_delete: TagData[];
};

export type TagsEditorResults = Pick<TagsEditorState, "new_tags_names" | "new_existing_tags" | "tags_to_delete" | "orig_tags">;

export type ChipKind = "new" | "existing" | "orig";

export type TagsEditorAction =
  | { type: "set_input"; text: string }
  /** The add button: `ostrel_tags` are the tags an exact name is matched against. */
  | { type: "add_typed"; ostrel_tags: readonly TagData[] }
  /** A tapped suggestion. */
  | { type: "add_suggestion"; tag: TagData }
  | { type: "remove"; kind: ChipKind; index: number }
  /** The host's `tags` taken over. */
  | { type: "take_tags"; tags: readonly TagData[] }
  /** The host's `new_tags` taken over (an empty list is ignored). */
  | { type: "take_new_tags"; names: readonly string[] }
  /** The host's `selected_tag` taken over. */
  | { type: "take_selected_tag"; tag: TagData }
  /** The host moved to another ostrel: chosen tags of the former one are matched again or dropped. */
  | { type: "retarget"; ostrel_id: string; ostrel_tags: readonly TagData[] }
  /** What `get_results()` does first: typed text joins the end of its list and stays in the field. */
  | { type: "commit"; ostrel_tags: readonly TagData[] };

export function initial_tags_editor_state(): TagsEditorState {
  return { input: "", orig_tags: [], new_tags_names: [], new_existing_tags: [], tags_to_delete: [] };
}

export function used_names(state: TagsEditorState): string[] {
  return [...state.orig_tags.map((tag) => tag.name), ...state.new_tags_names, ...state.new_existing_tags.map((tag) => tag.name)];
}

/** The ostrel's tags whose name holds the text, whatever its case, less the used names. */
export function filter_results(state: TagsEditorState, ostrel_tags: readonly TagData[]): TagData[] {
  const needle = state.input.toLowerCase();
  const used = new Set(used_names(state));
  return ostrel_tags.filter((tag) => tag.name.toLowerCase().includes(needle) && !used.has(tag.name));
}

/** The typed text as the entry it would make: an ostrel tag of exactly that name, else a new name. */
function typed_entry(state: TagsEditorState, ostrel_tags: readonly TagData[]): { tag: TagData } | { name: string } | null {
  const text = state.input;
  if (!text || used_names(state).includes(text)) return null;
  const match = ostrel_tags.find((tag) => tag.name === text);
  return match ? { tag: match } : { name: text };
}

export function tags_editor_reducer(state: TagsEditorState, action: TagsEditorAction): TagsEditorState {
  switch (action.type) {
    case "set_input":
      return { ...state, input: action.text };
    case "add_typed": {
      const entry = typed_entry(state, action.ostrel_tags);
      if (!entry) return state;
      if ("tag" in entry) return { ...state, input: "", new_existing_tags: [entry.tag, ...state.new_existing_tags] };
      return { ...state, input: "", new_tags_names: [entry.name, ...state.new_tags_names] };
    }
    case "add_suggestion":
      return { ...state, input: "", new_existing_tags: [action.tag, ...state.new_existing_tags] };
    case "remove":
      return remove_chip(state, action.kind, action.index);
    case "take_tags": {
      // A tag the user removed stays removed while its deletion is pending.
      const removed = new Set(state.tags_to_delete.map((tag) => tag.id));
      return { ...state, orig_tags: action.tags.filter((tag) => !removed.has(tag.id)) };
    }
    case "take_new_tags":
      return action.names.length === 0 ? state : { ...state, new_tags_names: [...action.names] };
    case "take_selected_tag":
      // The same tag handed over twice gives one chip.
      if (state.new_existing_tags.some((tag) => tag.id === action.tag.id)) return state;
      return { ...state, new_existing_tags: [action.tag, ...state.new_existing_tags] };
    case "retarget":
      return retarget_chosen_tags(state, action.ostrel_id, action.ostrel_tags);
    case "commit": {
      const entry = typed_entry(state, action.ostrel_tags);
      if (!entry) return state;
      if ("tag" in entry) return { ...state, new_existing_tags: [...state.new_existing_tags, entry.tag] };
      return { ...state, new_tags_names: [...state.new_tags_names, entry.name] };
    }
  }
}

/**
 * A chosen tag of another ostrel never goes with a post: it becomes the ostrel's tag of exactly
 * that name, or else a new name; one already used is dropped.
 */
export function retarget_chosen_tags<T extends Pick<TagsEditorState, "new_existing_tags" | "new_tags_names">>(
  lists: T,
  ostrel_id: string,
  ostrel_tags: readonly TagData[],
): T {
  if (!ostrel_id || lists.new_existing_tags.every((tag) => tag.ostrel_id === ostrel_id)) return lists;
  const chosen: TagData[] = [];
  const names = [...lists.new_tags_names];
  for (const tag of lists.new_existing_tags) {
    const match = tag.ostrel_id === ostrel_id ? tag : ostrel_tags.find((own) => own.ostrel_id === ostrel_id && own.name === tag.name);
    if (match) {
      if (!chosen.some((kept) => kept.id === match.id)) chosen.push(match);
    } else if (!names.includes(tag.name)) {
      names.push(tag.name);
    }
  }
  return { ...lists, new_existing_tags: chosen, new_tags_names: names };
}

function remove_chip(state: TagsEditorState, kind: ChipKind, index: number): TagsEditorState {
  const without = <T,>(list: readonly T[]) => list.filter((_, place) => place !== index);
  if (kind === "new") return { ...state, new_tags_names: without(state.new_tags_names) };
  if (kind === "existing") return { ...state, new_existing_tags: without(state.new_existing_tags) };
  const removed = state.orig_tags[index];
  if (!removed) return state;
  return { ...state, orig_tags: without(state.orig_tags), tags_to_delete: [removed, ...state.tags_to_delete] };
}

export function results_of(state: TagsEditorState): TagsEditorResults {
  return {
    new_tags_names: state.new_tags_names,
    new_existing_tags: state.new_existing_tags,
    tags_to_delete: state.tags_to_delete,
    orig_tags: state.orig_tags,
  };
}
