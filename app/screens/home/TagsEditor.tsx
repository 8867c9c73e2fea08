// Stands in until the tags editor is built: it shows its name and hands back the names it was given.
import { forwardRef, useImperativeHandle } from "react";
import type { TagData } from "../../ostrels/tag_data";
import { ScreenPlaceholder } from "../../shell/ScreenPlaceholder";

export type TagsEditorResults = { new_tags_names: string[]; new_existing_tags: TagData[]; tags_to_delete: TagData[]; orig_tags: TagData[] };
export type TagsEditorHandle = { get_results: () => TagsEditorResults };
export type TagsEditorProps = { ostrel_id: string; tags: readonly TagData[]; new_tags: readonly string[]; selected_tag: TagData | ""; on_focus?: () => void; on_blur?: () => void };

export const TagsEditor = forwardRef<TagsEditorHandle, TagsEditorProps>(function TagsEditor({ tags, new_tags }, ref) {
  useImperativeHandle(ref, () => ({ get_results: () => ({ new_tags_names: [...new_tags], new_existing_tags: [], tags_to_delete: [], orig_tags: [...tags] }) }), [tags, new_tags]);
  return <ScreenPlaceholder name="TagsEditor" />;
});
